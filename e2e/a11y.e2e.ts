/**
 * The accessibility audit: walks every screen of the shop as a visitor and as the demo user and
 * scans each with axe-core once it has drawn its data (no serious or critical finding allowed).
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { frame, openApp, topWindow, useShop, win } from './harness.ts';
import { audit, auditScrolled } from './axe.ts';
import { searchFor } from './shop.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

/**
 * Filled once by the hook below and shared by the logged-in walks. Those walks also read userPhone
 * from it, because the personal centre is expected to show exactly that number.
 */
let record: LoginRecord;

/**
 * The shop's browser and sandbox are read only inside hooks and tests, not while the module loads.
 * The tests share one sandbox, so an order placed or a review published in one walk is still there
 * for the walks after it.
 */
const shop = useShop();
beforeAll(async () => {
  record = await shop.sandbox.login();
});

describe('accessibility audit', () => {
  it('as a visitor: home, search start, results and filter, product detail, login and its forgot sheet', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const home = frame(page, 'main1/main1_win');
    await expect.poll(() => home.locator('li.item').count()).toBeGreaterThan(0);
    await audit(page, 'home');
    // the header fades in over the first 100 points: scanned half faded, with its title, and far down
    const head = home.locator('.head');
    // Reads the opacity of the header's background from the computed colour. For rgba(255, 255,
    // 255, 0.5) the match gives four numbers and the fourth, 0.5, is the alpha. Browsers write an
    // opaque colour as rgb(...) with three numbers, so a missing fourth counts as 1.
    const barAlpha = () => head.evaluate((el) => Number(getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.[3] ?? 1));
    // The callback ties each scroll offset to the opacity it must produce: 50 gives 0.5, 80 gives
    // 0.8, and 150 and 600 are both capped at 1. It polls because the style may change a moment
    // after the scroll, and three digits of closeness allow a difference below 0.0005.
    await auditScrolled(page, home, 'home', [50, 80, 150, 600], (top) => expect.poll(barAlpha).toBeCloseTo(Math.min(top / 100, 1), 3));

    await page.getByRole('button', { name: '搜索' }).click();
    const start = frame(page, 'main1/searchProduct_frm');
    await expect.poll(() => start.locator('.pill').count()).toBeGreaterThan(0);
    await audit(page, 'search start');

    const results = await searchFor(page, 'X3');
    await expect.poll(() => results.locator('.card').count()).toBeGreaterThan(0);
    await audit(page, 'search results');

    await win(page, 'searchDetail_win').getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => frame(page, 'main1/shaixuan_frm').locator('.chip').count()).toBeGreaterThan(1);
    await audit(page, 'search filter');
    // The filter has to be closed before the cards beneath it can be clicked. The results locator
    // from above stays usable, since Playwright looks its elements up again on each use.
    await win(page, 'shaixuan_win').getByRole('button', { name: '返回' }).click();

    await results.locator('.card').first().click();
    const detail = win(page, 'xianQing_win');
    // Waits for the product's own name and not just for the window, so the scan doesn't run on an
    // empty detail page.
    await expect.poll(() => detail.locator('.name').textContent()).toContain('X3');
    await audit(page, 'product detail');
    await detail.locator('.review-title').click();
    await expect.poll(() => frame(page, 'main1/commentfinished_frm').locator('li.item').count()).toBeGreaterThan(0);
    await audit(page, 'all reviews');
    await win(page, 'commentfinished_win').getByRole('button', { name: '返回' }).click();

    // This context was opened without a login record, so buying leads to the login window instead
    // of the purchase sheet that the logged-in walk gets from the same button.
    await detail.getByRole('button', { name: '立即购买' }).click();
    const login = win(page, 'login_win');
    await expect.poll(() => login.getByRole('button', { name: '登 录' }).count()).toBe(1);
    await audit(page, 'login');
    await login.getByRole('button', { name: '忘记密码?' }).click();
    await expect.poll(() => page.getByRole('menu', { name: '忘记密码' }).count()).toBe(1);
    await audit(page, 'login forgot sheet');
    // The errors list comes from openApp and covers the whole walk, so this one check at the end
    // speaks for every screen visited above. It stands before the context is closed.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('buying: cart and its editor, purchase sheet, confirmation with coupon and invoice, payment chooser, payment and result', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frame(page, 'main3/main3_frm');
    await expect.poll(() => cart.locator('.entry').count()).toBeGreaterThan(0);
    // The cart's entries and the similar products are awaited separately, because one being drawn
    // says nothing about the other and the scan should cover both.
    await expect.poll(() => cart.locator('.similar .card').count()).toBeGreaterThan(0);
    await audit(page, 'cart');

    await win(page, 'root1').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => frame(page, 'main3/shoppingcartEdit_frm').locator('.lines li').count()).toBeGreaterThan(0);
    await audit(page, 'cart editor');
    await win(page, 'shoppingcartEdit_win').getByRole('button', { name: '返回' }).click();
    // The next step taps the tab bar, which belongs to the root window. Going on while the editor
    // is still on top could send that tap to the wrong window.
    await expect.poll(() => topWindow(page)).toBe('root1');

    await page.getByRole('tab', { name: '首页' }).click();
    await frame(page, 'main1/main1_win').locator('li.item').first().click();
    const detail = win(page, 'xianQing_win');
    await detail.getByRole('button', { name: '加入购物车' }).click();
    const cartSheet = page.locator('[data-frame="xian_mai_frm"]');
    await expect.poll(() => cartSheet.locator('.chip').count()).toBeGreaterThan(0);
    await audit(page, 'add-to-cart sheet');
    // The sheet is closed without adding anything, so the walk goes on from the same product
    // detail and opens the purchase sheet there.
    await cartSheet.getByRole('button', { name: '关闭' }).click();
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('[data-frame="shop"]');
    await expect.poll(() => sheet.locator('.chip').count()).toBeGreaterThan(0);
    await audit(page, 'purchase sheet');
    // No chip is tapped first: the sheet is confirmed with whatever it has preselected, and that
    // is enough to reach the order confirmation.
    await sheet.getByRole('button', { name: '确定' }).click();

    const order = frame(page, 'main1/ti_dan_frm');
    await expect.poll(() => order.locator('.address').textContent()).toContain('收货人');
    await audit(page, 'order confirmation');
    await order.getByRole('button', { name: /优惠券/ }).click();
    await expect.poll(() => frame(page, 'main1/my_coupon_frm').locator('.card').count()).toBeGreaterThan(0);
    await audit(page, 'coupon choice');
    // Leaves the coupon list without choosing a card, so the order goes on as it was.
    await win(page, 'my_coupon_win').getByRole('button', { name: '返回' }).click();
    await order.getByRole('switch', { name: '是否开票' }).click();
    await expect.poll(() => order.getByPlaceholder('请填写公司名称和税号').count()).toBe(1);
    await audit(page, 'invoice fields');
    await order.getByRole('button', { name: /发票类型/ }).click();
    const invoiceType = page.getByRole('dialog', { name: '选择发票' });
    await expect.poll(() => invoiceType.count()).toBe(1);
    await audit(page, 'invoice type sheet');
    await invoiceType.getByRole('button', { name: '关闭' }).click();
    // Switches the invoice off again. Its company field was revealed for the scan and never filled
    // in, and the order is submitted next.
    await order.getByRole('switch', { name: '是否开票' }).click();

    await order.getByRole('button', { name: '提交订单' }).click();
    const chooser = frame(page, 'main1/tarvoPay_frm');
    // The pattern demands an amount between the label and the unit, so "微信支付 99.00 元" passes while
    // a button still lacking its price keeps the poll waiting.
    await expect.poll(() => chooser.locator('.pay').textContent()).toMatch(/^微信支付 [\d.]+ 元$/);
    await audit(page, 'payment chooser');
    await chooser.locator('.pay').click();
    const confirm = frame(page, 'main1/payment_frm');
    await expect.poll(() => confirm.locator('.amount').textContent()).toMatch(/^¥/);
    await audit(page, 'payment');
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认付款' }).click();
    const result = frame(page, 'main1/finishedPay_frm');
    await expect.poll(() => result.locator('.similar .card').count()).toBeGreaterThan(0);
    await audit(page, 'payment result');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after buying: personal centre, order lists, order detail, tracking, review and thanks, customer service', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    await expect.poll(() => mine.locator('.name').textContent()).toBe(record.userPhone);
    await audit(page, 'personal centre');

    await mine.getByRole('button', { name: '客服' }).click();
    // The element may exist before its text has arrived, so the wait is for content and not for
    // presence.
    await expect.poll(() => frame(page, 'main4/customs_frm').locator('.service').textContent()).not.toBe('');
    await audit(page, 'customer service');
    await win(page, 'customs_win').getByRole('button', { name: '返回' }).click();

    await mine.getByRole('button', { name: '待收货' }).click();
    const toReceive = frame(page, 'main4/my_order_frm4');
    // The walk needs at least one order waiting for receipt. The order detail and the tracking
    // screen below are both opened from this list.
    await expect.poll(() => toReceive.locator('.order').count()).toBeGreaterThan(0);
    await audit(page, 'order lists');

    await toReceive.locator('.order .tap').first().click();
    const detail = frame(page, 'main4/orderDetail_frm');
    await expect.poll(() => detail.locator('.facts').textContent()).toContain('订单编号');
    await audit(page, 'order detail');
    await win(page, 'orderDetail_win').getByRole('button', { name: '返回' }).click();

    // The detail window was closed just before, so the tap lands on the list again. The same list
    // locator serves for both visits.
    await toReceive.getByRole('button', { name: '查看物流' }).first().click();
    await expect.poll(() => frame(page, 'main4/wuliu_2_frm').locator('.event').count()).toBeGreaterThan(0);
    await audit(page, 'tracking');
    await win(page, 'wuliu_2_win').getByRole('button', { name: '返回' }).click();

    const lists = win(page, 'my_order_win');
    await lists.getByRole('tab', { name: '待评价' }).click();
    const toReview = frame(page, 'main4/my_order_frm5');
    await toReview.getByRole('button', { name: '评价' }).first().click();
    const form = frame(page, 'main4/pinJia_frm');
    await expect.poll(() => form.locator('[data-test="product-block"]').count()).toBeGreaterThan(0);
    await audit(page, 'review');
    // Only the first product block gets a text, and the review is then published for real: the
    // thanks screen follows, and the sandbox keeps the change.
    await form.locator('[data-test="product-block"] textarea').first().fill('画面清晰，声音也不错');
    await win(page, 'pinJia_win').getByRole('button', { name: '发布' }).click();
    await expect.poll(() => frame(page, 'main4/thanksforcommont_frm').locator('.hero').textContent()).toBe('感谢亲们的评价');
    await audit(page, 'review thanks');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('addresses: book, new-address editor with the region picker, edit form', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '收货地址' }).click();
    const book = frame(page, 'main4/harvest_frm');
    await expect.poll(() => book.locator('.entry').count()).toBeGreaterThan(0);
    await audit(page, 'address book');

    await book.getByRole('button', { name: '新增地址' }).click();
    const form = frame(page, 'main4/newaddress_frm');
    await expect.poll(() => form.locator('.region').count()).toBe(1);
    await audit(page, 'address editor');
    await form.locator('.region').click();
    const picker = page.locator('.region-sheet');
    // Asks for visibility instead of a count, which suits both this wait and the one after
    // closing: isVisible answers false for a hidden element and for an absent one, so it doesn't
    // matter whether the sheet stays in the page.
    await expect.poll(() => picker.isVisible()).toBe(true);
    await audit(page, 'region picker');
    // Confirms without turning a wheel, so the region expected next is the one the picker starts
    // on.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.locator('.region').textContent()).toContain('河南省');
    // a sheet still fading out would be scanned over the form
    await expect.poll(() => picker.isVisible()).toBe(false);
    await audit(page, 'address editor with a region');
    await win(page, 'newaddress_win').getByRole('button', { name: '返回' }).click();

    await book.getByRole('button', { name: '编辑' }).first().click();
    // A filled name field shows that the stored address has reached the form. Without this wait
    // the scan could run on empty inputs showing placeholders.
    await expect.poll(() => frame(page, 'main4/modify_frm').getByPlaceholder('请输入收货人').inputValue()).not.toBe('');
    await audit(page, 'address edit form');
    expect(errors).toEqual([]);
    await context.close();
  });
});
