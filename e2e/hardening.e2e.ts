/*
 * Drives the built client in Chromium through trouble around its requests: a bare 500, an answer
 * that hangs, an order whose answer is lost, clocks that disagree, and text at its length limit.
 * Where a failure is needed, a flow makes it with a Playwright route between page and service, or
 * with a sandbox on a shifted clock. It then checks the screen and, where rows matter, the
 * sandbox's database. The flows take their browser from `shop`, and all but the wrong-clock one
 * its sandbox too, so rows written by one flow are still there for the next. Page state is not
 * shared, since each flow opens and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { demoAccount, fillLogin, frame, openApp, shopNow, startSandbox, storedText, toast, useShop, win } from './harness.ts';
import { DEMO_USER_ID } from '../sandbox/core/demo.ts';

/**
 * The object stays empty until the hooks have run, so its fields are read inside tests and helpers
 * called from them, not while the tests are being declared.
 */
const shop = useShop();

const overlay = (page: Page) => page.getByRole('progressbar', { name: '加载中' });
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Lets the page run its pending tasks (answer handlers included) before the next check. */
const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('a service that fails the phone', () => {
  it('toasts the fallback text for a 500 without msg, and the screen works on', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await page.getByRole('tab', { name: '购物车' }).click();
    const login = await fillLogin(page);
    // a proxy in front of the service answers once with a bare 500
    await page.route('**/api/apiUser/login', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }), { times: 1 });
    await login.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('服务繁忙，请稍后再试');
    expect(await overlay(page).count()).toBe(0);
    // The route was good for one use, so this tap reaches the real service with the fields still
    // filled in.
    await login.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => login.count()).toBe(0);
    expect(await storedText(page, 'allUser')).toContain(demoAccount.phone);
    // Chromium logs the failed load as a console error of its own, so messages containing 500 are
    // expected here; any other error fails the flow.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });

  // Both ways back run the same body: the first entry only fills `%s` in the title, the second
  // performs the step.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the browser’s back', (page: Page) => page.evaluate(() => history.back())],
  ])('closes a window whose request hangs with %s; the late answer changes nothing', async (_key, pressBack) => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: await shop.sandbox.login() });
    const held: Route[] = [];
    // The handler keeps the route without answering it, so the request stays pending until the
    // flow fulfils it further down.
    await page.route('**/api/apiOrderController/showAllOrders', (route) => void held.push(route));
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: /我的订单/ }).click();
    // Back must be pressed while the request is pending, so the held route, the overlay and the
    // window are all awaited first.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => overlay(page).isVisible()).toBe(true);
    await expect.poll(() => win(page, 'my_order_win').isVisible()).toBe(true);

    await pressBack(page);
    await expect.poll(() => win(page, 'my_order_win').count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
    // the screen below takes taps at once, not after the request's 30 seconds
    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');

    // The wait is registered before the answer is released; started afterwards, it could miss the
    // event and run into its timeout.
    const answered = page.waitForEvent('requestfinished');
    await held[0].fulfill(json({ code: '500', msg: '订单列表迟到的回答' }));
    await answered;
    await settled(page);
    // These checks look for something absent and do not retry, so they mean something only after
    // `settled` has given a late toast its chance to appear.
    expect(await toast(page).count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
    expect(await page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')))).toEqual(['index', 'root1']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an order whose answer was lost', () => {
  // Oldest first, so a new order is expected at the end of the list and a duplicate would make it
  // longer.
  const orders = () => (shop.sandbox.ctx.db.prepare('SELECT upOrderId FROM orders WHERE userId = ? ORDER BY createdAt').all(DEMO_USER_ID) as { upOrderId: string }[]).map((o) => o.upOrderId);

  it('is made once: the second tap gets the order the first one made', async () => {
    const record = await shop.sandbox.login();
    const sku = shop.sandbox.ctx.db.prepare('SELECT skuId FROM skus WHERE skuNum > 5 ORDER BY skuId LIMIT 1').get() as { skuId: string };
    expect((await shop.sandbox.post('apiShopCat/addShopCat', { skuId: sku.skuId, scNum: 1, Price: '' }, { as: record })).code).toBe('200');
    // Taken before the first submit, so the comparisons below hold even if the demo user already
    // has orders.
    const before = orders();

    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frame(page, 'main3/main3_frm');
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // The pattern wants a count that begins with 1 to 9, so the click waits until the ticked goods
    // show in the label; `结算 (0)` does not match.
    await cart.getByRole('button', { name: /^结算 \([1-9]/ }).click();
    const order = frame(page, 'main3/ti_dan_frm');
    await expect.poll(() => order.locator('.line').count()).toBeGreaterThan(0);
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：');

    // the service makes the order, but its answer never reaches the phone
    let first: { code?: string; upOrderId?: string } = {};
    await page.route(
      '**/api/apiOrderController/subPendingOrder',
      async (route) => {
        // `route.fetch` carries the request to the service and brings back the real answer, kept
        // for its order id; only then does the abort give the page a timeout.
        first = (await (await route.fetch()).json()) as typeof first;
        await route.abort('timedout');
      },
      { times: 1 },
    );
    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('网络连接超时');
    expect(first.code).toBe('200');
    expect(orders()).toEqual([...before, first.upOrderId]);

    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => frame(page, 'main3/tarvoPay_frm').locator('.pay').textContent()).toMatch(/^微信支付 /);
    // If the list was `[a]` before, it is `[a, b]` after the first submit and must still be `[a,
    // b]` now, although the used-up route let the second submit through to the service.
    expect(orders()).toEqual([...before, first.upOrderId]);
    // The aborted load shows up in Chromium's console as ERR_TIMED_OUT, the one error this flow
    // causes itself.
    expect(errors.filter((e) => !e.includes('ERR_TIMED_OUT'))).toEqual([]);
    await context.close();
  });
});

describe('a phone whose clock is wrong', () => {
  it('is told by the service to check its date and time', async () => {
    // the service's clock 20 minutes ahead: every request of the phone is too old for it
    const ahead = await startSandbox({ now: () => shopNow() + 20 * 60_000 });
    // This sandbox is outside the file's hooks, so `finally` stops it and removes its temporary
    // database even when a check fails.
    try {
      // The page still runs on the shop's clock: when the service reads 12:20, the phone reads
      // 12:00.
      const { page, context } = await openApp(shop.browser, ahead);
      // With several toasts up, the bare locator would be ambiguous and throw; `first()` settles
      // on one.
      await expect.poll(() => toast(page).first().textContent()).toBe('请求时间无效，请检查手机的日期和时间设置');
      expect(await overlay(page).count()).toBe(0);
      await context.close();
    } finally {
      await ahead.close();
    }
  });
});

describe('text the service counts in characters', () => {
  it('the address form takes 20 emoji as the name and 50 rare characters as the detail, and the address book keeps them', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '收货地址' }).click();
    await frame(page, 'main4/harvest_frm').getByRole('button', { name: '新增地址' }).click();
    const form = frame(page, 'main4/newaddress_frm');
    await expect.poll(() => form.locator('.region').count()).toBe(1);
    const name = form.getByPlaceholder('请输入收货人');
    const detail = form.getByPlaceholder('街道、小区、门牌号等');
    // typed key by key after a tap: the 21st emoji and the 51st character find the entry full
    await name.click();
    // Each of these characters takes two UTF-16 units, so 20 emoji have a `length` of 40 and 50
    // rare characters one of 100. A limit counted in units would stop at 10 and 25.
    await name.pressSequentially('😀'.repeat(21));
    await detail.click();
    await detail.pressSequentially('𠀀'.repeat(51));
    expect([await name.inputValue(), await detail.inputValue()]).toEqual(['😀'.repeat(20), '𠀀'.repeat(50)]);
    expect(await form.locator('.tv-count').textContent()).toBe('50/50');
    await form.getByPlaceholder('请输入手机号').fill('13637101234');
    await form.locator('.region').click();
    const picker = page.locator('.region-sheet');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    await form.getByRole('button', { name: '保存' }).click();
    // The database read below does not retry, so the closing of the window is awaited first.
    await expect.poll(() => win(page, 'newaddress_win').count()).toBe(0);
    // The lookup uses the whole name, so a name stored cut short would give `undefined` and fail
    // the comparison.
    const saved = shop.sandbox.ctx.db.prepare('SELECT addressName, addressDetail FROM addresses WHERE userId = ? AND addressName = ?').get(DEMO_USER_ID, '😀'.repeat(20));
    expect(saved).toEqual({ addressName: '😀'.repeat(20), addressDetail: '𠀀'.repeat(50) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
