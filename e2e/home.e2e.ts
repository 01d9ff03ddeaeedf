/*
 * Drives the home tab of the running app in a browser and compares what it draws with what the
 * sandbox serves. Each test opens its own app from the shared browser and sandbox, polls until the
 * lists have arrived, and closes its context at the end. The cases run from the cold start and
 * load-more through keyboard access, pull to refresh and tab bar geometry to an unreachable
 * service and a voided login. Where a request or its absence matters, the listener or route is set
 * up before the action that triggers it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pullDown, useShop, win } from './harness.ts';
import { setInsets } from './shapes.ts';
import type { Envelope } from '../sandbox/test/client.ts';

const shop = useShop();

/**
 * Locators are looked up again on each use, so a poll on them sees the list as it is redrawn
 * rather than the elements of an earlier drawing.
 */
const home = (page: Page) => page.locator('[data-page="main1/main1_win"]');
const bestSellers = (page: Page) => home(page).locator('li.item');

describe('home tab against the sandbox', () => {
  it('starts cold into the root window with banners and ten best sellers, twenty after a load-more', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    await expect(page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');

    const banners = home(page).locator('.banner-img');
    expect(await banners.count()).toBeGreaterThan(0);
    const src = await banners.first().getAttribute('src');
    expect(src).toContain(`${shop.sandbox.base}img/`);
    // decode() rejects when the bytes are not a usable picture, so a banner whose address looks
    // right but whose image is broken still fails here.
    expect(await banners.first().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);

    const first = bestSellers(page).first();
    await expect(first.locator('.price').textContent()).resolves.toMatch(/^¥\d+\.\d{2}$/);

    // Reaching the bottom is what asks for the next page: ten items plus ten more make the twenty
    // polled for next.
    await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => bestSellers(page).count()).toBe(20);
    expect(await home(page).getByText('这已经是最底儿啦~').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives a label, the selector of the focusable elements, the endpoint that lists them,
  // and a function that draws the product ids from the answer in list order. For a banner the id
  // is its ahUrl.
  it.each([
    ['the banner in view', '.slide', 'apiAdvertisement/showIndexAdvs', (a: Envelope) => (a.advHelloList as { ahUrl: string }[]).map((b) => b.ahUrl)],
    ['a best seller', 'li.item', 'apiShopProduct/showShopProductByComments', (a: Envelope) => (a.shopProductList as { spId: string }[]).map((p) => p.spId)],
  ])('opens the product detail from %s reached with Tab and Enter', async (_, target, listed, ids) => {
    // The same first page is asked of the sandbox directly, so position n among the drawn elements
    // can be matched with shown[n].
    const shown = ids(await shop.sandbox.post(listed, { page: 1, limit: 10 }));
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    await expect.poll(() => home(page).locator('.slide').count()).toBeGreaterThan(0);
    // the list and the banners are drawn while the home window waits out its opening delay, when
    // nothing in it takes the focus yet: a key pressed before it shows goes past it
    await home(page).locator(target).first().waitFor({ state: 'visible' });
    // Gives the position of the focused element among the matches, or -1 while the focus is
    // elsewhere. The match itself must hold the focus; a focused child does not count.
    const focusedAt = () =>
      home(page)
        .locator(target)
        .evaluateAll((els) => els.findIndex((el) => el === el.ownerDocument.activeElement));
    // The focus is checked before each press, so the loop stops on the first match reached. After
    // 40 presses without one, the position stays -1 and the check below fails instead of the test
    // running on.
    for (let i = 0; i < 40 && (await focusedAt()) < 0; i++) await page.keyboard.press('Tab');
    const at = await focusedAt();
    expect(at).toBeGreaterThanOrEqual(0);
    // what the shopper sees there is what the focus is on (no slide moves in over a focused one)
    const onScreen = () =>
      page.evaluate(() => {
        // Takes the topmost element at the centre of the focused one: with left 20 and width 100,
        // that is x = 70. It must be the focused element or something inside it; a centre that is
        // covered or off screen gives false.
        const el = document.activeElement!;
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
    await expect.poll(onScreen).toBe(true);
    // The wait starts before Enter is pressed, since the request could otherwise leave before
    // anything listens for it.
    const asked = page.waitForRequest((r) => r.url().includes('selectSkuByProductId'));
    await page.keyboard.press('Enter');
    // With the focus at position 2, the request must carry shown[2]. A request without a body
    // yields null and fails the comparison.
    expect(new URLSearchParams((await asked).postData() ?? '').get('spId')).toBe(String(shown[at]));
    await expect.poll(() => win(page, 'xianQing_win').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads banners and best sellers on a pull from the top, back to ten after load-mores', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    // Twenty items are loaded first, so that a later count of ten can only come from the refresh.
    // The list then returns to the top, where the pull has to begin.
    await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => bestSellers(page).count()).toBe(20);
    await home(page).evaluate((el) => el.scrollTo(0, 0));

    const asked: string[] = [];
    // Attached only after the first load and the load-more are drawn, so the array holds just what
    // the pull asks for.
    page.on('request', (r) => {
      if (r.url().includes('showIndexAdvs') || r.url().includes('showShopProductByComments')) asked.push(new URLSearchParams(r.postData() ?? '').get('limit')!);
    });
    // a finger pulls down from the entry row (not the carousel, which never starts a refresh)
    await pullDown(page, home(page).locator('.entries'));
    // Both requests must ask for ten; a refresh that asked again for everything loaded would put a
    // "20" here.
    await expect.poll(() => asked.sort()).toEqual(['10', '10']);
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    await context.close();
  });

  it.each([
    ['a phone with a home indicator, the room it asks for below the items', 844, 34],
    ['a phone 812 points high without one', 812, 0],
    ['a phone 667 points high', 667, 0],
  ])('lays the tab bar out to its measures on %s', async (_phone, height, inset) => {
    const { page, context } = await openApp(shop.browser, shop.sandbox, { context: { viewport: { width: 375, height } } });
    // The insets are set on the open page, so the bar's height is polled until it has taken them
    // in: 50 + 34 = 84 on the first phone.
    await setInsets(page, { top: 0, bottom: inset });
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    await expect.poll(async () => (await page.getByRole('tablist').boundingBox())!.height).toBe(50 + inset);
    // Everything is measured in one call, so the numbers belong to the same layout, and only plain
    // values are handed back to the test.
    const bar = await page.getByRole('tablist').evaluate((nav) => {
      const box = (el: Element) => el.getBoundingClientRect();
      const navBox = box(nav);
      const css = getComputedStyle(nav);
      return {
        top: navBox.top,
        height: navBox.height,
        width: navBox.width,
        divider: [css.borderTopWidth, css.borderTopColor],
        background: css.backgroundColor,
        items: [...nav.querySelectorAll('[role="tab"]')].map((item) => {
          const title = item.querySelector('.tv-tab-title')!;
          const icon = box(item.querySelector('.tv-tab-icon')!);
          const it = box(item);
          // The third icon number is the distance between the centres of icon and item. For an
          // item at 93.75, 93.75 wide, with a 20-wide icon at 130.625, it is 36.875 + 10 - 46.875
          // = 0.
          return {
            width: it.width,
            bottom: it.bottom,
            background: getComputedStyle(item).backgroundColor,
            icon: [icon.width, icon.height, icon.left - it.left + icon.width / 2 - it.width / 2],
            titleBottom: box(title).bottom,
            title: [getComputedStyle(title).fontSize, getComputedStyle(title).color],
          };
        }),
      };
    });
    expect(bar.height).toBe(50 + inset);
    expect(bar.top + bar.height).toBe(height);
    expect(bar.divider).toEqual(['1px', 'rgb(229, 229, 229)']);
    expect(bar.background).toBe('rgb(255, 255, 255)');
    // the items' bottom edge is 50 points under the bar's top; the home indicator's room lies below it
    const edge = bar.top + 50;
    // On the 844 phone the bar starts at 760 and the edge lies at 810: the selected title ends at
    // 805, the other three at 806, and the items reach down to 812.
    expect(bar.items.map((i) => edge - i.titleBottom)).toEqual([5, 4, 4, 4]);
    expect(bar.items.map((i) => i.bottom - edge)).toEqual([2, 2, 2, 2]);
    for (const item of bar.items) {
      expect(item.width).toBe(bar.width / 4);
      expect(item.background).toBe('rgb(255, 255, 255)');
      expect(item.icon).toEqual([20, 20, 0]);
    }
    // the selected title is the brand's amber deepened until it reads on white
    expect(bar.items.map((i) => i.title)).toEqual([
      ['9px', 'rgb(138, 97, 0)'],
      ['9px', 'rgb(42, 42, 42)'],
      ['9px', 'rgb(42, 42, 42)'],
      ['9px', 'rgb(42, 42, 42)'],
    ]);
    await context.close();
  });

  it('toasts "网络连接超时" when the shop service cannot be reached, and removes the overlay', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    // The route is set after a normal opening and takes effect on the reload, where only addresses
    // with an api segment are refused, so the page itself can still load.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('网络连接超时');
    expect(await page.getByRole('progressbar', { name: '加载中' }).count()).toBe(0);
    expect(await bestSellers(page).count()).toBe(0);
    await context.close();
  });

  it('turns a login taken over elsewhere ("4001") into "账号异常" and a restart logged out', async () => {
    // This login is kept because the next one voids it; the app is then started with the voided
    // one.
    const stale = await shop.sandbox.login();
    await shop.sandbox.login(); // the same account logs in on another device: the first token is void
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: stale });
    // The home lists still load with the void login; the alert is expected only once the personal
    // centre is opened.
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    await page.getByRole('tab', { name: '个人中心' }).click();

    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    // the screen's own toast of the answer stays clear of the alert and its button
    const toastBox = (await page.getByRole('status').boundingBox())!;
    const alertBox = (await alert.boundingBox())!;
    // An alert at y = 300 and 150 high requires the toast to start at 450 or lower.
    expect(toastBox.y).toBeGreaterThanOrEqual(alertBox.y + alertBox.height);
    expect(await alert.textContent()).toContain('账号已在其他地方登录,请重新登录');
    expect(await alert.locator('.tv-dialog-title').textContent()).toBe('账号异常');
    await alert.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tarvo:allUser'))).toBeNull();
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => bestSellers(page).count()).toBe(10);
    // After the restart exactly these two windows remain, in this order, so none opened before it
    // is left over.
    expect(await page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')))).toEqual(['index', 'root1']);
    await context.close();
  });
});
