/**
 * Every phone shape: the screens walked at narrow, usual, tall and wide sizes and turned sideways,
 * with nothing cut, nothing running under a control, and the room the phone's insets ask for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { frame, openApp, shopDate, useShop, win } from './harness.ts';
import { ROADS, SHAPES, atRest, setInsets, shapeFaults } from './shapes.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

const shop = useShop();

/** Where a locator's box ends, in points from the top of the screen. */
const bottomOf = async (locator: Locator) => {
  // The element must be visible: boundingBox gives null for one that is not, and the read of y
  // would throw.
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
};

describe('screen shapes', () => {
  // Pairs every shape with every road: 5 shapes × 4 roads make 20 cases. The two names come first
  // because the title's %s marks take the leading entries of a case.
  const cases = SHAPES.flatMap((shape) => ROADS.map((road) => [shape.name, road.name, shape, road] as const));
  it.each(cases)('at %s, %s: nothing cut, nothing under a control', async (_size, _road, shape, road) => {
    // a login of its own: the phone's push stream is bound to its session
    const record: LoginRecord | undefined = road.loggedIn ? await shop.sandbox.login() : undefined;
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, {
      loggedIn: record,
      context: { viewport: { width: shape.width, height: shape.height } },
    });
    const found: string[] = [];
    // Faults are gathered with their screen's name and compared only after the walk, so one run
    // lists the faults of the whole road instead of stopping at the first screen.
    const visit = async (screen: string) => {
      for (const fault of await shapeFaults(page)) found.push(`${screen}: ${fault}`);
    };
    await road.walk(page, shop.sandbox, visit, record);
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone's insets", () => {
  // Each case gives width, height, then the top and bottom inset. A top inset of 47 must move the
  // windows down by 47 − 25 = 22 points; one of 0 gives 0, as the difference is not allowed to go
  // negative.
  it.each([
    ['a 390 × 844 phone with a home indicator and a tall status bar', 390, 844, 47, 34],
    ['a 375 × 812 window without insets (a desktop window that high)', 375, 812, 0, 0],
    ['a phone turned sideways, its home indicator at the foot of the column', 812, 375, 0, 21],
  ])('%s: the tab bar and the bottom bars keep its room, and no strip appears without one', async (_phone, width, height, top, bottom) => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record, context: { viewport: { width, height } } });
    // The insets are set on a page that is already open, so the layout has to follow them live;
    // the first measurement of the tab bar is therefore polled.
    await setInsets(page, { top, bottom });
    const home = frame(page, 'main1/main1_win');
    await expect.poll(() => home.locator('li.item').count()).toBeGreaterThan(0);

    // the tab bar grows by the inset under its 50-point items; the tab pages end on its top
    const bar = page.getByRole('tablist');
    await expect.poll(async () => (await bar.boundingBox())!.height).toBe(50 + bottom);
    expect(await bottomOf(bar)).toBe(height);
    // On the first phone the bar starts at 844 − 50 − 34 = 760 and is 84 points high; without
    // insets, at 812 − 50 = 762.
    const barTop = height - 50 - bottom;
    expect(await bottomOf(page.locator('[data-group="group"]'))).toBe(barTop);
    // The tab's own box reaches 2 points below the 50-point row, to 812 on the first phone.
    expect(await bottomOf(page.getByRole('tab', { name: '首页' }))).toBe(barTop + 50 + 2);
    // a status bar taller than the headers' own 25 points moves the windows down by the difference
    expect((await page.locator('[data-window="root1"]').boundingBox())!.y).toBe(Math.max(0, top - 25));

    await page.getByRole('tab', { name: '购物车' }).click();
    await expect.poll(() => frame(page, 'main3/main3_frm').locator('.entry').count()).toBeGreaterThan(0);
    expect(await bottomOf(page.locator('[data-frame="main3_frm"]'))).toBe(barTop);
    // The first product is opened from the home tab's list, so that tab has to be in front again.
    await page.getByRole('tab', { name: '首页' }).click();

    // the detail's bar, the purchase sheet's "确定" and the confirmation's bar end where the home indicator starts
    await home.locator('li.item').first().click();
    const detail = win(page, 'xianQing_win');
    // Polled because the window may still be moving in when it is first measured. On the first
    // phone the button must end at 844 − 34 = 810, and on the one turned sideways at 375 − 21 =
    // 354.
    await expect.poll(() => bottomOf(detail.getByRole('button', { name: '立即购买' }))).toBe(height - bottom);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('[data-frame="shop"]');
    await expect.poll(() => sheet.locator('.chip').count()).toBeGreaterThan(0);
    // The sheet is measured against the same line as the detail's bar, so it has to keep the
    // inset's room by itself.
    await expect.poll(() => bottomOf(sheet.getByRole('button', { name: '确定' }))).toBe(height - bottom);
    await sheet.getByRole('button', { name: '确定' }).click();
    const order = frame(page, 'main1/ti_dan_frm');
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人');
    await expect.poll(() => bottomOf(order.getByRole('button', { name: '提交订单' }))).toBe(height - bottom);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('narrow and wide phones', () => {
  it.each([320, 430])('at %i points the product gallery keeps the proportions it has on a 375-point phone, so no more of a picture is cut', async (width) => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { context: { viewport: { width, height: 700 } } });
    await frame(page, 'main1/main1_win').locator('li.item').first().click();
    const slide = win(page, 'xianQing_win').locator('img.slide').first();
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it really arrived.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await slide.boundingBox())!;
    expect(box.width).toBe(width);
    // 357.5 is the gallery's height at 375 points. At 320 that scales to about 305.1 and at 430 to
    // about 409.9; zero decimal places let the drawn height differ by less than half a point.
    expect(box.height).toBeCloseTo((width * 357.5) / 375, 0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('turned sideways', () => {
  it('the birthday picker fits the short screen: its "确定" is tapped and the birthday is today', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record, context: { viewport: { width: 812, height: 375 } } });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '设置' }).click();
    await frame(page, 'main4/Set_frm').getByRole('button', { name: /个人资料/ }).click();
    const profile = frame(page, 'main4/personaldata_frm');
    const birthday = profile.locator('[data-test="birthday"]');
    // Waits for the stored birthday to be shown before the picker is opened, so the later
    // comparison sees a value that the picker changed.
    await expect.poll(() => birthday.textContent()).toMatch(/^\d{4}-/);
    await profile.getByRole('button', { name: /生日/ }).click();
    const ok = page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' });
    // the panel at rest shows the whole button on the screen, where a finger reaches it
    await ok.waitFor();
    // waitFor returns as soon as the button is visible, which can be while the panel still slides;
    // a box read then would not be its final place.
    await atRest(page);
    // A negative y would mean that the button begins above the screen's upper edge.
    expect((await ok.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await ok.click();
    const now = shopDate();
    // The wheels are not turned, so confirming takes the date the picker opened on. Months count
    // from 0, hence the + 1, and nothing is padded: 5 March reads as year-3-5. The day comes from
    // shopDate, not straight from the machine's clock.
    await expect.poll(() => birthday.textContent()).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a tablet', () => {
  it('shows the phone frame clear of its home indicator and status bar, so the frame leaves them no room', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { context: { viewport: { width: 1024, height: 1366 } } });
    await setInsets(page, { top: 24, bottom: 20 });
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    const app = (await page.locator('#app').boundingBox())!;
    // The frame has to end above 1366 − 20 = 1346, where the home indicator's strip begins.
    expect(app.y + app.height).toBeLessThan(1366 - 20);
    const bar = page.getByRole('tablist');
    // A phone with this bottom inset would show a bar of 50 + 20 = 70 points; inside the frame it
    // stays at 50.
    await expect.poll(async () => (await bar.boundingBox())!.height).toBe(50);
    // Measured from the frame and not from the screen, as the frame stops short of the screen's
    // lower edge.
    expect(await bottomOf(bar)).toBe(app.y + app.height);
    expect((await page.locator('[data-window="root1"]').boundingBox())!.y).toBe(app.y);
    expect(errors).toEqual([]);
    await context.close();
  });
});
