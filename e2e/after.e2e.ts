/*
 * Drives the app in a browser through what a shopper does with an order, and checks the sandbox's
 * own records where the screen alone proves too little. The first test carries one order through
 * shipping, receipt and review, so its steps build on each other and cannot be reordered. The
 * second starts from an order that is still unpaid and pays it. Both log in through the sandbox
 * first and pass that record to the app, so page and direct API calls act for the same user.
 * Screen changes are polled, while values expected to be drawn already are read once.
 */
import { describe, expect, it } from 'vitest';
import { frame, openApp, topWindow, useShop, win } from './harness.ts';
import { paidOrder, pickTwoFromAlbum, png } from './shop.ts';

const shop = useShop();

/**
 * Used both to buy and to query the reviews afterwards, so the two steps must name the same
 * product.
 */
const PRODUCT = '1011';
/**
 * Doubles as the search key for the saved review, so it has to differ from the text of the
 * product's other reviews.
 */
const REVIEW_TEXT = '路由器信号稳定，穿墙效果很好';

describe('after the purchase', () => {
  it('follows a paid order from the personal centre through shipping, tracking, receipt and a review with photos', async () => {
    const record = await shop.sandbox.login();
    const upOrderId = await paidOrder(shop.sandbox, record, PRODUCT);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });

    // the personal centre shows the user
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    await expect.poll(() => mine.locator('.name').textContent()).toBe(record.userPhone);
    // Read once without polling, which relies on this text being drawn by the time the name above
    // has appeared.
    expect(await mine.locator('.bind').textContent()).toBe('已绑定');
    await expect.poll(() => mine.locator('.total').textContent()).toMatch(/^您的Tarvo币总数\d+(\.\d+)?个$/);

    // "待发货" lists the paid order
    await mine.getByRole('button', { name: '待发货' }).click();
    const lists = win(page, 'my_order_win');
    await expect.poll(() => lists.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
    // Narrowing by order id keeps other orders in the list from affecting the checks. Locators are
    // looked up anew on each use, so this one still works after the list redraws.
    const toShip = frame(page, 'main4/my_order_frm3').locator(`[data-order="${upOrderId}"]`);
    await expect.poll(() => toShip.locator('.label').first().textContent()).toBe('卖家待发货');

    // the shop ships it
    const shipped = await shop.sandbox.ops('orders/ship', { upOrderId, com: 'shentong' });
    expect(shipped.status).toBe(200);
    // Kept from the shipping reply because the tracking page must later show this same number
    // after the carrier's name.
    const waybill = shipped.body.upOrderExpressGo as string;

    await lists.getByRole('tab', { name: '待收货' }).click();
    const toReceive = frame(page, 'main4/my_order_frm4').locator(`[data-order="${upOrderId}"]`);
    await expect.poll(() => toReceive.locator('.label').first().textContent()).toBe('卖家已发货');

    // the detail asks Kuaidi100 and counts down the automatic receipt
    await toReceive.locator('.line').first().click();
    const detail = frame(page, 'main4/orderDetail_frm');
    await expect.poll(() => detail.locator('.state-title').textContent()).toBe('商品已揽件');
    // Accepts 14 or 15 whole days: "还剩14 天 23 小时 59 分钟 自动确认收货" passes, while 13 or 16 days fails.
    expect(await detail.locator('.countdown').textContent()).toMatch(/^还剩1[45] 天 \d+ 小时 \d+ 分钟 自动确认收货$/);
    expect(await detail.locator('.facts').textContent()).toContain(`订单编号: ${upOrderId}`);
    await win(page, 'orderDetail_win').getByRole('button', { name: '返回' }).click();

    // "查看物流" lists the stand-in's events
    await toReceive.getByRole('button', { name: '查看物流' }).click();
    const tracking = frame(page, 'main4/wuliu_2_frm');
    await expect.poll(() => tracking.locator('.waybill').textContent()).toBe(`申通${waybill}`);
    expect(await tracking.locator('.state').textContent()).toBe('已揽件');
    const events = await tracking.locator('.event .context').allTextContents();
    expect(events.length).toBeGreaterThan(0);
    expect(events.at(-1)).toContain('已揽收');
    await win(page, 'wuliu_2_win').getByRole('button', { name: '返回' }).click();
    // The next click needs the order list in front again, so wait until the tracking window is no
    // longer on top.
    await expect.poll(() => topWindow(page)).toBe('my_order_win');

    // "确认收货" moves it to "待评价"
    await toReceive.getByRole('button', { name: '确认收货' }).click();
    const box = page.getByRole('dialog', { name: '确认收货吗？' });
    await box.getByRole('button', { name: '确定' }).click();
    // The order must leave this tab, not merely change its label, before the next tab is checked.
    await expect.poll(() => toReceive.count()).toBe(0);
    await lists.getByRole('tab', { name: '待评价' }).click();
    const toReview = frame(page, 'main4/my_order_frm5').locator(`[data-order="${upOrderId}"]`);
    await expect.poll(() => toReview.locator('.label').first().textContent()).toBe('交易成功');

    // a review with a camera photo and two album pictures, one of them removed again
    await toReview.getByRole('button', { name: '评价' }).click();
    const form = frame(page, 'main4/pinJia_frm');
    const block = form.locator('[data-test="product-block"]').first();
    await block.locator('textarea').fill(REVIEW_TEXT);
    await block.getByRole('group', { name: '商品评分' }).getByRole('button', { name: '4星' }).click();
    // Four stars read as 8 points, two per star. The gap is a non-breaking space, so an ordinary
    // space here would fail the exact comparison.
    expect(await block.locator('[data-test="product-label"]').textContent()).toBe('8分\u00a0满意');

    await block.getByRole('button', { name: '添加图片' }).click();
    // Start listening before the click and await only afterwards: awaiting here would block the
    // click that opens the chooser, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '拍照' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png(255, 192, 0) });
    await expect.poll(() => block.locator('.photo').count()).toBe(1);

    const album = await pickTwoFromAlbum(page, block);
    await album.getByRole('button', { name: '完成' }).click();
    // One camera photo plus two from the album makes three.
    await expect.poll(() => block.locator('.photo').count()).toBe(3);
    // Indexes start at 0, so this removes the second photo, leaving 3 - 1 = 2.
    await block.locator('.photo').nth(1).getByRole('button', { name: '删除' }).click();
    expect(await block.locator('.photo').count()).toBe(2);

    await win(page, 'pinJia_win').getByRole('button', { name: '发布' }).click();
    const thanks = win(page, 'thanksforcommont_win');
    await expect.poll(() => frame(page, 'main4/thanksforcommont_frm').locator('.hero').textContent()).toBe('感谢亲们的评价');

    // the review names two keys, and the image store serves both
    const { kitList: reviews } = await shop.sandbox.post('apiShopEvaluation/selectShopEvaluation', { spId: PRODUCT, page: 1, limit: 50 });
    const mineReview = (reviews as { seContent: string; seImg: string }[]).find((r) => r.seContent === REVIEW_TEXT)!;
    // The keys are stored as one comma-separated string, so the two remaining photos must give two
    // parts.
    const keys = mineReview.seImg.split(',');
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      // The key ends in .jpg whatever the picture's format, which is why the content type below
      // may also be PNG.
      expect(key).toMatch(/^[0-9A-Za-z]{32}\.jpg$/);
      const res = await fetch(`${shop.sandbox.base}img/${key}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/(jpeg|png)/);
    }

    // the thanks page's back arrow returns to the order lists, where the order is reviewed
    await thanks.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('my_order_win');
    // Reuses the locator of the "待评价" tab: the reviewed order must have gone from there as well.
    await expect.poll(() => toReview.count()).toBe(0);
    await lists.getByRole('tab', { name: '全部' }).click();
    const inAll = frame(page, 'main4/my_order_frm1').locator(`[data-order="${upOrderId}"]`);
    // An exact match on the whole button area, so any other button text left beside it would fail.
    await expect.poll(() => inAll.locator('.buttons').textContent()).toBe('已评价');
    expect(await inAll.locator('.label').first().textContent()).toBe('交易成功');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('pays an unpaid order from the "待付款" tab through the payment chooser', async () => {
    const record = await shop.sandbox.login();
    const { orderList } = await shop.sandbox.post('apiOrderController/showPendingOrders', { page: 1, limit: 10 }, { as: record });
    // Fails here, before the first entry is used, if the account has no pending order.
    expect(orderList.length).toBeGreaterThan(0);
    const pending = orderList[0] as { upOrderId: string; upOrderMoney: number };
    // Two decimals match the text on screen: 99 becomes "99.00" in both the button name and the
    // amount.
    const money = pending.upOrderMoney.toFixed(2);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '待付款' }).click();
    const entry = frame(page, 'main4/my_order_frm2').locator(`[data-order="${pending.upOrderId}"]`);
    await entry.getByRole('button', { name: '立即付款' }).click();

    await frame(page, 'main4/tarvoPay_frm').getByRole('button', { name: `微信支付 ${money} 元` }).click();
    const confirm = frame(page, 'main4/payment_frm');
    await expect.poll(() => confirm.locator('.amount').textContent()).toBe(`¥${money}`);
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认付款' }).click();
    // Wait for the success page before querying the order, otherwise the status could be read
    // before the payment is recorded.
    await expect.poll(() => frame(page, 'main4/finishedPay_frm').textContent()).toContain('付款成功！');
    const paid = await shop.sandbox.post('apiOrderController/showOrderSkuList', { upOrderId: pending.upOrderId, page: 1, limit: 10 }, { as: record });
    expect(paid.order.upOrderStatus).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
