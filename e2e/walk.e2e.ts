/**
 * A shopper's walk on a 375 × 812 phone: what is typed survives a refusal, a refused value is not
 * left on screen, chosen things stay chosen, lists are never stale and no exit leaves a blank page.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount, fillLogin, frame, openApp, toast, topWindow, useShop, win } from './harness.ts';
import { auditScreen } from './axe.ts';
import { openProduct, paidOrder, png, searchFor } from './shop.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

/**
 * One login is shared by the tests below, so orders, cart entries and addresses pile up on one
 * user. A test therefore looks for its own order id, or compares with a snapshot taken beforehand,
 * instead of expecting an empty account.
 */
let record: LoginRecord;

/**
 * `shop.browser` and `shop.sandbox` are read inside hooks, tests and helpers, not while the module
 * loads; keep new uses inside them too.
 */
const shop = useShop();
beforeAll(async () => {
  // The same record serves both sides: as `as` it signs direct service calls, and as `loggedIn` it
  // opens the app already logged in.
  record = await shop.sandbox.login();
});

/**
 * `spId` addresses the product in service calls and SQL, while `keyword` and `name` are what the
 * browser needs to find and open it through search.
 */
const PROJECTOR = { spId: '1001', keyword: 'X3', name: '光屿 X3 智能投影仪' };
/** The lock's face-recognition SKU has three pieces in stock. */
const LOCK = { spId: '1022', attr: '香槟金 人脸识别版' };
const ROUTER = '1011';

/** Changes a row of the test's own sandbox for one test, putting it back when the test ends. */
function fixture(sql: string, undo: string, ...args: unknown[]) {
  // Both statements are run with the same `args`, so `sql` and `undo` must take the same
  // placeholders in the same order. Values that differ between them, such as the old stock, are
  // written into the SQL text.
  shop.sandbox.ctx.db.prepare(sql).run(...args);
  // Registered with the running test, so the undo also happens when an assertion fails halfway.
  // Without it the next tests would start from the changed row, since they share this sandbox.
  onTestFinished(() => void shop.sandbox.ctx.db.prepare(undo).run(...args));
}

/**
 * With `attr` the SKU must carry exactly that `skuAttributesName`; without it the first one the
 * service lists is taken.
 */
async function skuOf(spId: string, attr?: string) {
  const { kitList } = await shop.sandbox.post('apiShopSku/findProductSku', { spId });
  const skus = kitList as { skuId: string; skuNum: number; skuAttributesName: string }[];
  return attr ? skus.find((s) => s.skuAttributesName === attr)! : skus[0];
}

/** Orders of the demo user in a state, as the service keeps them. */
async function ordersIn(status: number): Promise<string[]> {
  // The service is asked for the user's orders in whatever state, and the filter below narrows
  // them. Asking it directly keeps the check independent of what the app's lists show.
  const { body } = await shop.sandbox.ops('orders/list', { userId: record.userId });
  return (body.orders as { upOrderId: string; upOrderStatus: number }[]).filter((o) => o.upOrderStatus === status).map((o) => o.upOrderId);
}

/** Buy-now of the projector's first SKU from the home tab, to its order confirmation. */
async function buyNow(page: Page) {
  const detail = await openProduct(page, PROJECTOR.keyword, PROJECTOR.name);
  // The product page's button opens a purchase sheet; confirming the sheet as it stands takes the
  // option it has preselected and leads on to the order.
  await detail.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.locator('[data-frame="shop"]');
  await sheet.getByRole('button', { name: '确定' }).click();
  const order = frame(page, 'main1/ti_dan_frm');
  // The receiver's label appears once the confirmation has loaded its address. Waiting for it here
  // lets callers read the coupon row and address at once, but needs a logged-in user who has an
  // address.
  await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：');
  return order;
}

/** A finger pulling a page down from near its top. */
async function pullDown(page: Page, path: string) {
  const box = (await frame(page, path).boundingBox())!;
  // Raw touch events go through the Chromium DevTools protocol, so this helper works with a
  // Chromium browser only.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + 180, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  // Seven moves, at 30, 60 and so on to 210, drag the finger 200 pixels down from its start at 10.
  // Small steps give the page a continuous drag to follow instead of one jump.
  for (let y = 30; y <= 210; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('lost input', () => {
  it('a refused review keeps its text, stars and photo; typing stops at 500 and publishing again sends the photo once', async () => {
    // A review needs an order that was paid, shipped and confirmed as received, in that order.
    // These steps go through the service, so the browser part starts at the review entry.
    const upOrderId = await paidOrder(shop.sandbox, record, ROUTER);
    await shop.sandbox.ops('orders/ship', { upOrderId });
    expect((await shop.sandbox.post('apiOrderController/confirmReceiptOrder', { upOrderId }, { as: record })).code).toBe('200');
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '待收货' }).click();
    await win(page, 'my_order_win').getByRole('tab', { name: '待评价' }).click();
    const entry = frame(page, 'main4/my_order_frm5').locator(`[data-order="${upOrderId}"]`);
    await entry.getByRole('button', { name: '评价' }).click();

    const form = frame(page, 'main4/pinJia_frm');
    const block = form.locator('[data-test="product-block"]').first();
    const box = block.locator('textarea');
    await box.click();
    // `insertText` delivers the 520 characters as one input, much like a paste, so the limit has
    // to cut the text itself: 500 stay and 20 are dropped.
    await page.keyboard.insertText('好'.repeat(520));
    await expect.poll(() => box.inputValue()).toBe('好'.repeat(500));
    expect(await block.locator('.tv-count').textContent()).toBe('500/500');
    await block.getByRole('button', { name: '3星' }).click();
    // The wait for the file chooser is started before the clicks that open it and awaited after
    // them; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await block.getByRole('button', { name: '添加图片' }).click();
    await page.getByRole('menuitem', { name: '拍照' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png(255, 192, 0) });
    await expect.poll(() => block.locator('.photo').count()).toBe(1);
    await auditScreen(page, 'review with a full text');

    // the same order reviewed meanwhile elsewhere: the service refuses this one
    const uploads: string[] = [];
    // Listening starts after the photo was picked, so `uploads` holds the upload requests made
    // from here on, which are those of the two publish attempts.
    page.on('request', (r) => {
      if (r.url().includes('/qiniu/')) uploads.push(r.url());
    });
    // The order goes back from 4 to 3 behind the open form. The service then refuses with the
    // toast expected below, which says a review needs a confirmed receipt.
    fixture('UPDATE orders SET upOrderStatus = 3 WHERE upOrderId = ?', 'UPDATE orders SET upOrderStatus = 4 WHERE upOrderId = ?', upOrderId);
    const publish = win(page, 'pinJia_win').getByRole('button', { name: '发布' });
    await publish.click();
    await expect.poll(() => toast(page).textContent()).toBe('确认收货后才能评价');
    // The button carries its normal label again, so the refused attempt is over and the form can
    // be read and published a second time.
    await expect.poll(() => publish.textContent()).toBe('发布');
    expect(await box.inputValue()).toBe('好'.repeat(500));
    // Three stars read as 6分 in the label, so this shows that the chosen rating outlived the
    // refusal.
    expect(await block.locator('[data-test="product-label"]').textContent()).toContain('6分');
    expect(await block.locator('.photo').count()).toBe(1);
    // The first attempt did upload the photo before the order was refused. This number is the
    // baseline: if the second attempt uploaded again, the list would be longer than it.
    const firstUploads = uploads.length;
    expect(firstUploads).toBeGreaterThan(0);

    // Restores the state in which a review is accepted. It runs directly because the undo
    // registered above already sets the same value when the test ends.
    shop.sandbox.ctx.db.prepare('UPDATE orders SET upOrderStatus = 4 WHERE upOrderId = ?').run(upOrderId);
    await publish.click();
    await expect.poll(() => frame(page, 'main4/thanksforcommont_frm').locator('.hero').textContent()).toBe('感谢亲们的评价');
    expect(uploads).toHaveLength(firstUploads);
    // The stored review is found by its full 500-character text. `seImg` joins pictures with
    // commas, so a photo attached twice would split into two entries.
    const { kitList: reviews } = await shop.sandbox.post('apiShopEvaluation/selectShopEvaluation', { spId: ROUTER, page: 1, limit: 50 });
    const mine = (reviews as { seContent: string; seImg: string }[]).find((r) => r.seContent === '好'.repeat(500))!;
    expect(mine.seImg.split(',')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the search box stops typing at the 50 characters the service takes', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    await page.getByRole('button', { name: '搜索' }).click();
    await win(page, 'searchProduct_win').getByPlaceholder('点击搜索商品').click();
    const box = win(page, 'searchDetail_win').getByPlaceholder('投影仪');
    await box.click();
    // Sixty characters are offered in one input and the first fifty must remain, so the app cannot
    // send a keyword the service would turn down for its length.
    await page.keyboard.insertText('投'.repeat(60));
    await expect.poll(() => box.inputValue()).toBe('投'.repeat(50));
    await context.close();
  });

  it('the address form stops the receiver at 20 and the detail at 50 with a counter, and draws a chosen region in the text colour', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '收货地址' }).click();
    await frame(page, 'main4/harvest_frm').getByRole('button', { name: '新增地址' }).click();
    const form = frame(page, 'main4/newaddress_frm');
    const name = form.getByPlaceholder('请输入收货人');
    await name.click();
    await page.keyboard.insertText('赵'.repeat(25));
    await expect.poll(() => name.inputValue()).toBe('赵'.repeat(20));
    const detail = form.getByPlaceholder('街道、小区、门牌号等');
    await detail.click();
    await page.keyboard.insertText('路'.repeat(60));
    await expect.poll(() => detail.inputValue()).toBe('路'.repeat(50));
    expect(await form.locator('.tv-count').textContent()).toBe('50/50');

    const value = form.locator('.region .value');
    // A function, not a value, because the colour is read twice: before a region is chosen it must
    // differ from the receiver's text colour, afterwards it must equal it.
    const colour = () => value.evaluate((el) => getComputedStyle(el).color);
    const text = await name.evaluate((el) => getComputedStyle(el).color);
    expect(await colour()).not.toBe(text);
    await form.locator('.region').click();
    // The sheet is confirmed without turning anything, so the region it opens on is the one taken,
    // and that one lies in 河南省.
    await page.locator('.region-sheet').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => value.textContent()).toContain('河南省');
    expect(await colour()).toBe(text);
    await context.close();
  });
});

describe('wrong screens', () => {
  it('a refused cart quantity shows the service\'s quantity again, and a refused order load offers the way back', async () => {
    const sku = await skuOf(LOCK.spId, LOCK.attr);
    expect((await shop.sandbox.post('apiShopCat/addShopCat', { skuId: sku.skuId, scNum: 1 }, { as: record })).code).toBe('200');
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frame(page, 'main3/main3_frm');
    const entry = cart.locator('.entry', { hasText: LOCK.attr });
    const qty = entry.getByRole('textbox');
    await qty.click();
    // The caret goes behind the existing 1, so the five zeros would make 100000; the field keeps
    // the first three digits, 100, which is still far above the stock.
    await qty.press('End');
    await qty.pressSequentially('00000');
    // the field takes three digits; the service has only three pieces
    expect(await qty.inputValue()).toBe('100');
    // One click leaves the quantity field and ticks the entry. The refused 100 brings the toast,
    // the field falls back to the 1 the service holds, and the bar counts that one piece.
    await entry.getByRole('checkbox').click();
    await expect.poll(() => toast(page).textContent()).toContain('库存仅剩3件');
    await expect.poll(() => qty.inputValue()).toBe('1');
    await expect.poll(() => cart.locator('.bar').textContent()).toContain('结算 (1)');

    // two more pieces are saved; then the stock sells down to two while the cart is open
    await entry.getByRole('button', { name: '增加' }).click();
    await entry.getByRole('button', { name: '增加' }).click();
    // From 1, two increases make 3, which is all the stock allows. The total must be reached
    // before the stock drops, or the increases themselves could be refused.
    await expect.poll(() => cart.locator('.bar').textContent()).toContain('结算 (3)');
    // The row changes in the database, so the open cart knows nothing of it and still offers to
    // check out 3 pieces when there are 2.
    fixture('UPDATE skus SET skuNum = 2 WHERE skuId = ?', 'UPDATE skus SET skuNum = 3 WHERE skuId = ?', sku.skuId);
    await cart.getByRole('button', { name: '结算 (3)' }).click();
    const order = frame(page, 'main3/ti_dan_frm');
    await expect.poll(() => order.getByRole('alert').textContent()).toContain('库存');
    // Read after the alert has appeared: a refused load must not look like an order that lacks an
    // address or costs nothing.
    expect(await order.getByText('添加配送地址').count()).toBe(0);
    expect(await order.getByText('¥0.00').count()).toBe(0);
    await auditScreen(page, 'refused order confirmation');
    await order.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');

    // One piece less makes 2, which fits the lowered stock, so the same cart entry now reaches a
    // proper confirmation without reloading the app.
    await entry.getByRole('button', { name: '减少' }).click();
    await cart.getByRole('button', { name: '结算 (2)' }).click();
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：李明');
    expect(await order.locator('.num').textContent()).toBe('x2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the coupon row shows the chosen coupon; leaving the address book without a choice keeps the address picked before', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const order = await buyNow(page);
    // The pattern matches the shared word 优惠券, so this locator still finds the row after its text
    // changes from the available count to the chosen coupon.
    const row = order.getByRole('button', { name: /优惠券/ });
    expect(await row.textContent()).toMatch(/您有可用优惠券\d+张/);
    await row.click();
    const card = frame(page, 'main1/my_coupon_frm').locator('.card').first();
    // The card writes the amount with the full-width ￥ and the row with ¥, so the sign is
    // stripped. `Number` then evens out the notation: 10.00 and 10 both compare as 10.
    const worth = (await card.locator('.money').textContent())!.replace('￥', '');
    await card.click();
    await win(page, 'my_coupon_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => row.textContent()).toBe(`优惠券已选1张 -¥${Number(worth)}`);

    await order.locator('.address').click();
    const book = frame(page, 'main1/harvest_frm');
    await book.locator('.entry', { hasText: '王芳' }).locator('.who').click();
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：王芳');
    await order.locator('.address').click();
    // The address book must have loaded its entries before it is left; otherwise the test would
    // not show what leaving a filled list without a choice does.
    await expect.poll(() => book.locator('.entry').count()).toBeGreaterThan(1);
    await win(page, 'harvest_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('ti_da_win');
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：王芳');
    // Two trips to the address book, one with a choice and one without, must leave the coupon
    // chosen earlier in place as well.
    await expect.poll(() => row.textContent()).toBe(`优惠券已选1张 -¥${Number(worth)}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long nickname without blanks wraps inside the coin wallet instead of running off the screen', async () => {
    const name = 'W'.repeat(80);
    const { db } = shop.sandbox.ctx;
    // The old name is read before the update, because the undo needs it and the name is not a
    // constant known to this file.
    const { userName } = db.prepare('SELECT userName FROM users WHERE userId = ?').get(record.userId) as { userName: string };
    const rename = db.prepare('UPDATE users SET userName = ? WHERE userId = ?');
    rename.run(name, record.userId);
    onTestFinished(() => void rename.run(userName, record.userId));
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '我的Tarvo币' }).click();
    const wallet = frame(page, 'main4/exchangeHB_frm');
    const owner = wallet.getByText(`${name}的可用Tarvo币`);
    await owner.waitFor();
    const box = (await owner.boundingBox())!;
    // The box must lie within the phone's 375 pixels. That alone misses text spilling out of a box
    // of the right size, which the comparison of `scrollWidth` with `clientWidth` catches.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    expect(await owner.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await context.close();
  });

  // Each row pairs a screen's name for the title with a function that walks there from the
  // personal tab and returns the frame to measure.
  it.each([
    ['the address book', async (page: Page) => {
      await frame(page, 'main4/main4_win').getByRole('button', { name: '收货地址' }).click();
      return frame(page, 'main4/harvest_frm');
    }],
    ['an order\'s detail', async (page: Page) => {
      await frame(page, 'main4/main4_win').getByRole('button', { name: '待收货' }).click();
      await win(page, 'my_order_win').locator('[data-order] .name, [data-order] h3, [data-order] img').first().click();
      return frame(page, 'main4/orderDetail_frm');
    }],
  ])('a long receiver and address without blanks wrap inside %s and leave the phone on screen', async (_screen, open) => {
    const { db } = shop.sandbox.ctx;
    const [name, detail] = ['W'.repeat(20), 'A'.repeat(50)];
    // Every address and order of the user gets the long text, so it does not matter which one the
    // screen shows. The old values differ from row to row, so they are kept with their ids and
    // written back one by one.
    const addresses = db.prepare('SELECT addressId, addressName, addressDetail FROM addresses WHERE userId = ?').all(record.userId) as { addressId: string; addressName: string; addressDetail: string }[];
    const orders = db.prepare('SELECT upOrderId, upOrderAddressName, upOrderAddress FROM orders WHERE userId = ?').all(record.userId) as { upOrderId: string; upOrderAddressName: string; upOrderAddress: string }[];
    db.prepare('UPDATE addresses SET addressName = ?, addressDetail = ? WHERE userId = ?').run(name, detail, record.userId);
    db.prepare('UPDATE orders SET upOrderAddressName = ?, upOrderAddress = ? WHERE userId = ?').run(name, detail, record.userId);
    onTestFinished(() => {
      for (const a of addresses) db.prepare('UPDATE addresses SET addressName = ?, addressDetail = ? WHERE addressId = ?').run(a.addressName, a.addressDetail, a.addressId);
      for (const o of orders) db.prepare('UPDATE orders SET upOrderAddressName = ?, upOrderAddress = ? WHERE upOrderId = ?').run(o.upOrderAddressName, o.upOrderAddress, o.upOrderId);
    });
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    const screen = await open(page);
    await screen.getByText(name).first().waitFor();
    await expect.poll(() => screen.locator('.phone').count()).toBeGreaterThan(0);
    // Lists elements that pass the right edge or whose content is wider than themselves. The
    // margins absorb rounding: on a 375-pixel screen a right edge at 375.4 passes and one at 376
    // is reported. Boxes at most one pixel wide skip the second check. Class names are returned so
    // that a failure shows the culprits.
    const offScreen = await screen.evaluate((root) =>
      [...root.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > innerWidth + 0.5 || (e.clientWidth > 1 && e.scrollWidth > e.clientWidth + 1)).map((e) => e.className),
    );
    expect(offScreen).toEqual([]);
    await context.close();
  });

  it('an empty search says nothing was found', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    await page.getByRole('button', { name: '搜索' }).click();
    const results = await searchFor(page, '没有这种东西');
    await expect.poll(() => results.getByRole('status').textContent()).toBe('没有找到相关商品');
    // The status text is awaited first, so a count of zero means an empty result and not a list
    // that is still loading.
    expect(await results.locator('.card').count()).toBe(0);
    await auditScreen(page, 'empty search');
    await context.close();
  });

  // The last value is the index of the SKU the sheet should preselect, or null when nothing can be
  // bought.
  it.each([
    // the projector's first option sold out: the sheet opens on the second
    ['opens on the first option in stock', 'UPDATE skus SET skuNum = 0 WHERE spId = ? AND sortOrder = 0', 1],
    ['says sold out when no option is in stock', 'UPDATE skus SET skuNum = 0 WHERE spId = ?', null],
  ])('the purchase sheet %s', async (_what, sql, opensOn) => {
    // Taken before the stock changes, this list serves twice: it supplies the expected name and
    // stock of the preselected option, and the old quantities for the undo. In the first case
    // index 1 is untouched by the update, so its `skuNum` still holds.
    const before = (await shop.sandbox.post('apiShopSku/findProductSku', { spId: PROJECTOR.spId })).kitList as { skuId: string; skuNum: number; skuAttributesName: string }[];
    shop.sandbox.ctx.db.prepare(sql).run(PROJECTOR.spId);
    onTestFinished(() => before.forEach((s) => shop.sandbox.ctx.db.prepare('UPDATE skus SET skuNum = ? WHERE skuId = ?').run(s.skuNum, s.skuId)));
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const detail = await openProduct(page, PROJECTOR.keyword, PROJECTOR.name);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('[data-frame="shop"]');
    const chosen = opensOn === null ? null : before[opensOn];
    await expect.poll(() => sheet.locator('.stock').textContent()).toBe(chosen ? `库存:${chosen.skuNum}件` : '已售罄');
    expect(await sheet.locator('.chip.on').allTextContents()).toEqual(chosen ? [chosen.skuAttributesName] : []);
    const confirm = sheet.locator('.confirm');
    // Label and disabled state are compared together, so a button that says 已售罄 but can still be
    // pressed fails, as does a disabled 确定.
    expect([await confirm.textContent(), await confirm.isDisabled()]).toEqual(chosen ? ['确定', false] : ['已售罄', true]);
    await auditScreen(page, 'purchase sheet');
    await context.close();
  });

  it('the seeded product details show no broken picture', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const detail = await openProduct(page, 'AX1800', '极联 AX1800 WiFi6 路由器');
    const pictures = detail.locator('.rich img');
    // `every` is true for an empty list, so at least one picture must exist before the next check
    // means anything.
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    // `complete` also turns true for a picture that failed to load, so it marks only the end of
    // loading. A broken one is then told by its `naturalWidth` of 0.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('dead ends', () => {
  it.each([
    ['goes back to the page before the app', true, false],
    ['goes back to the page before the app, past a product address typed into it', true, true],
    ['shows a closed screen that starts the app again', false, false],
  ])('the double back press %s', async (_what, pageBefore, typed) => {
    // The page opens on a plain file of the sandbox instead of the app, which gives the history an
    // entry from before the app to go back to.
    const opened = await openApp(shop.browser, shop.sandbox, { path: 'settings.json' });
    const { context } = opened;
    let page = opened.page;
    if (pageBefore) await page.goto(shop.sandbox.base);
    else {
      // a tab whose first entry is the app: the start page it was opened in is replaced
      page = await context.newPage();
      // The timer lets `evaluate` return before the navigation tears down the page it runs in.
      // `replace` adds no history entry, so nothing precedes the app in this tab.
      await page.evaluate((u) => void setTimeout(() => location.replace(u)), shop.sandbox.base);
      await page.waitForURL(shop.sandbox.base);
      // The replaced start page accounts for one entry; the second was added once the app had
      // loaded.
      expect(await page.evaluate(() => history.length)).toBe(2);
    }
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    if (typed) {
      // The address differs from the app's in its hash alone, so the running app is not reloaded
      // and must react to the change itself, as with an address typed by hand.
      await page.goto(`${shop.sandbox.base}#/product/${PROJECTOR.spId}`);
      await expect.poll(() => win(page, 'xianQing_win').locator('.name').textContent()).toContain(PROJECTOR.name);
      // the browser's back is the back key there too: it closes the detail
      await page.evaluate(() => history.back());
      await expect.poll(() => topWindow(page)).toBe('root1');
    }
    await page.evaluate(() => history.back());
    // The toast confirms that the first press was handled and exit is armed. Two presses sent
    // without waiting might not be told apart.
    await expect.poll(() => toast(page).textContent()).toBe('再按一次退出');
    await page.evaluate(() => history.back());
    if (pageBefore) {
      await expect.poll(() => page.url()).toBe(`${shop.sandbox.base}settings.json`);
    } else {
      await expect.poll(() => page.getByText('已退出').count()).toBe(1);
      await auditScreen(page, 'closed app');
      await page.getByRole('button', { name: '重新打开' }).click();
      await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    }
    await context.close();
  });

  it('a cart purchase: a second "提交订单" from one confirmation makes one order; the result\'s similar product opens its detail', async () => {
    const sku = await skuOf(ROUTER);
    expect((await shop.sandbox.post('apiShopCat/addShopCat', { skuId: sku.skuId, scNum: 1 }, { as: record })).code).toBe('200');
    // Earlier tests may have left unpaid orders, so the ids in state 1 are noted first and the new
    // order is found as the difference.
    const unpaidBefore = await ordersIn(1);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frame(page, 'main3/main3_frm');
    await cart.locator('.entry', { hasText: sku.skuAttributesName }).getByRole('checkbox').click();
    await cart.getByRole('button', { name: '结算 (1)' }).click();
    const order = frame(page, 'main3/ti_dan_frm');
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人：');

    const chooser = frame(page, 'main3/tarvoPay_frm');
    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => chooser.locator('.pay').textContent()).toMatch(/^微信支付/);
    // Going back from the payment choice returns to the same confirmation, whose order already
    // exists; pressing 提交订单 again must lead to that order and not make another.
    await win(page, 'tarvoPay_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('ti_da_win');
    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => chooser.locator('.pay').textContent()).toMatch(/^微信支付/);
    const made = (await ordersIn(1)).filter((id) => !unpaidBefore.includes(id));
    expect(made).toHaveLength(1);

    await chooser.locator('.pay').click();
    await frame(page, 'main3/payment_frm').getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认付款' }).click();
    const result = frame(page, 'main3/finishedPay_frm');
    const card = result.locator('.similar .card').first();
    const name = (await card.locator('.name').textContent())!;
    await card.click();
    await expect.poll(() => win(page, 'xianQing_win').locator('.name').textContent()).toContain(name);
    // Paying moved the order out of state 1, so the one order made is also the one that was paid.
    expect(await ordersIn(1)).not.toContain(made[0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an order shipped while the lists are open shows under "待收货" when the tab is shown again and on a pull', async () => {
    // Both orders are paid but not shipped, one for each way of refreshing: `first` for switching
    // tabs, `second` for the pull.
    const [first, second] = [await paidOrder(shop.sandbox, record, ROUTER), await paidOrder(shop.sandbox, record, ROUTER)];
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '待收货' }).click();
    const lists = win(page, 'my_order_win');
    const toReceive = frame(page, 'main4/my_order_frm4');
    const listed = (id: string) => toReceive.locator(`[data-order="${id}"]`).count();
    // Waits until the list shows either an order or its empty notice; a zero read from a list that
    // has not loaded would prove nothing.
    await expect.poll(() => toReceive.locator('.order, .empty').count()).toBeGreaterThan(0);
    expect(await listed(first)).toBe(0);

    await lists.getByRole('tab', { name: '待发货' }).click();
    // Seeing the order under 待发货 shows that this list was loaded before the shipment, which the
    // open app is not told about.
    await expect.poll(() => frame(page, 'main4/my_order_frm3').locator(`[data-order="${first}"]`).count()).toBe(1);
    await shop.sandbox.ops('orders/ship', { upOrderId: first });
    await lists.getByRole('tab', { name: '待收货' }).click();
    await expect.poll(() => listed(first)).toBe(1);

    await shop.sandbox.ops('orders/ship', { upOrderId: second });
    // No tab is switched this time, so the pull alone has to fetch the list again.
    await pullDown(page, 'main4/my_order_frm4');
    await expect.poll(() => listed(second)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a visitor\'s cart tab asks for nothing and shows the empty cart under the login window, with no toast', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const asked: string[] = [];
    // Records requests for the cart's contents, so the empty list at the end shows that the app
    // did not ask on behalf of a visitor who has no cart to load.
    page.on('request', (r) => {
      if (r.url().includes('selectShopCartt')) asked.push(r.url());
    });
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '购物车' }).click();
    const login = win(page, 'login_win');
    await expect.poll(() => login.isVisible()).toBe(true);
    // The empty cart is checked after closing the login window, so declining to log in must leave
    // a filled page behind it.
    await login.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => frame(page, 'main3/main3_frm').textContent()).toContain('购物车空空如也~');
    expect(await toast(page).count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('toasts', () => {
  /** The toast on screen lies clear of the control that was just pressed. */
  async function toastClearOf(page: Page, control: Locator) {
    // Exactly one toast must be showing before its box is measured, since a missing one has no
    // box.
    await expect.poll(() => toast(page).count()).toBe(1);
    const [t, b] = [(await toast(page).boundingBox())!, (await control.boundingBox())!];
    // Two boxes overlap when they cross both vertically and horizontally; the result is the
    // opposite. A toast spanning 700 to 740 is clear of a button spanning 600 to 644, and boxes
    // that merely touch count as clear too.
    return !(t.y < b.y + b.height && t.y + t.height > b.y && t.x < b.x + b.width && t.x + t.width > b.x);
  }

  it('a refused login toasts clear of the login button', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    await page.getByRole('tab', { name: '个人中心' }).click();
    // The demo account's name is kept and only the password is replaced, so the refusal comes from
    // the login itself.
    const login = await fillLogin(page, { ...demoAccount, password: 'wrong-password' });
    const button = login.getByRole('button', { name: '登 录' });
    await button.click();
    expect(await toastClearOf(page, button)).toBe(true);
    await context.close();
  });

  it('a quantity beyond the stock toasts at the foot, clear of the sheet\'s "确定" above the home indicator', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const detail = await openProduct(page, PROJECTOR.keyword, PROJECTOR.name);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('[data-frame="shop"]');
    // 999 still fits a three-digit field but exceeds the projector's stock, so confirming brings
    // the refusal toast while the sheet stays open for measuring.
    await sheet.getByRole('textbox').fill('999');
    const confirm = sheet.getByRole('button', { name: '确定' });
    await confirm.click();
    // The pattern leaves the number open, so the test does not depend on the seeded stock of the
    // preselected option.
    await expect.poll(() => toast(page).textContent()).toMatch(/^亲，只有\d+件啦$/);
    expect(await toastClearOf(page, confirm)).toBe(true);
    await context.close();
  });
});
