/*
 * Drives two purchases through the app in a browser and compares what the screens show with what
 * the service holds: price, order, address, invoice and cart. The first test goes from login
 * through the cart to payment; the second buys one product directly and interrupts the payment
 * twice. They depend on their order: the second expects the address the first one added, and
 * rereads the first one's order through the module-level id and amount. Product names and the cart
 * order's total come from the service, so these checks follow its data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frame, logIn, openApp, storedText, toast, useShop, win } from './harness.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';
import { openProduct } from './shop.ts';

const shop = useShop();

/** What this file buys: two SKUs through the cart, one by buy-now. */
const CART_PRODUCTS = [
  { spId: '1001', keyword: 'X3' },
  { spId: '1006', keyword: '声澜 S1' },
];
const BUY_NOW = { spId: '1011', keyword: 'AX3000' };
const NEW_ADDRESS = { name: '赵云', phone: '13637101234', district: '金水区', detail: '花园路街道农业路东88号3号楼2单元1201' };
const COMPANY = '郑州甲乙科技有限公司 91410100MA12345678';

/**
 * Only the SKU fields used here. skuPrice is a decimal amount, hence the rounding to cents below;
 * skuNum is the stock, which buy-now needs above zero.
 */
interface Sku {
  skuId: string;
  skuAttributesName: string;
  skuPrice: number;
  skuNum: number;
}

/**
 * Two requests, because the name comes with the product and the SKUs come as a list of their own.
 * The name later identifies the detail page and the cart's checkbox.
 */
async function skusOf(spId: string): Promise<{ name: string; skus: Sku[] }> {
  const detail = await shop.sandbox.post('apiShopSku/selectSkuByProductId', { spId });
  const { kitList } = await shop.sandbox.post('apiShopSku/findProductSku', { spId });
  return { name: detail.shopProduct.spName as string, skus: kitList as Sku[] };
}

/** The login record the app stored, to check the service's side as that user without logging in again. */
async function storedRecord(page: Page): Promise<LoginRecord> {
  // Call this only after the login has finished: the `!` checks nothing at run time, and a null
  // text would parse to null and travel on as the record.
  return JSON.parse((await storedText(page, 'allUser'))!) as LoginRecord;
}

/**
 * Leaves the detail page, then the two search windows beneath it, from the top down. The last line
 * waits for the two base windows to remain, so that the next tab click does not meet a window
 * still closing.
 */
async function backToHome(page: Page) {
  await win(page, 'xianQing_win').getByRole('button', { name: '返回' }).first().click();
  for (const name of ['searchDetail_win', 'searchProduct_win']) await win(page, name).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => page.locator('[data-window]').count()).toBe(2);
}

/** The order number as the payment confirmation shows it. */
async function orderNumber(page: Page): Promise<string> {
  // The confirmation belongs to the tab that opened it: main3 from the cart, main1 from buy-now.
  // The locator accepts either, but reading its text needs exactly one match, so only one
  // confirmation may be open.
  const text = await frame(page, 'main1/payment_frm').or(frame(page, 'main3/payment_frm')).locator('.order').textContent();
  return text!.replace('Tarvo-订单编号', '').trim();
}

/**
 * Checks the code, which is a string, before returning, so a refusal fails here rather than as a
 * missing field in the caller.
 */
async function orderOnService(upOrderId: string, as: LoginRecord) {
  const detail = await shop.sandbox.post('apiOrderController/showOrderSkuList', { upOrderId, page: 1, limit: 10 }, { as });
  expect(detail.code).toBe('200');
  return detail;
}

/**
 * Filled by the cart test at the payment confirmation and read at the end of the buy-now test,
 * which therefore cannot run on its own.
 */
let cartOrderId = '';
let cartOrderMoney = '';

describe('buying', () => {
  it('through the cart: two SKUs, a new address from the region picker, a coupon, a company invoice, Alipay', { timeout: 180_000 }, async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);

    // log in through the cart tab's login gate
    await page.getByRole('tab', { name: '购物车' }).click();
    const login = await logIn(page);
    await expect.poll(() => login.count()).toBe(0);
    const record = await storedRecord(page);

    // two SKUs into the cart from their detail pages
    const chosen: { name: string; sku: Sku }[] = [];
    for (const [i, p] of CART_PRODUCTS.entries()) {
      const { name, skus } = await skusOf(p.spId);
      // The first product takes its first SKU and the second product its second, or its last if it
      // has fewer: with one SKU, min(1, 0) gives 0.
      const sku = skus[Math.min(i, skus.length - 1)];
      const detail = await openProduct(page, p.keyword, name);
      await detail.getByRole('button', { name: '加入购物车' }).click();
      const sheet = page.locator('[data-frame="xian_mai_frm"]');
      await sheet.getByRole('button', { name: sku.skuAttributesName }).click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('添加购物车成功！');
      await expect.poll(() => sheet.count()).toBe(0);
      chosen.push({ name, sku });
      await backToHome(page);
    }

    // tick both in the cart: the footer follows in exact cents
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frame(page, 'main3/main3_frm');
    for (const c of chosen) await cart.getByRole('checkbox', { name: `选择${c.name}` }).click();
    // Each price is rounded to whole cents before adding, as 19.99 * 100 gives 1998.9999999999998
    // and must count as 1999. One unit of each SKU is in the sum.
    const cents = chosen.reduce((s, c) => s + Math.round(c.sku.skuPrice * 100), 0);
    await expect.poll(() => cart.locator('.bar').textContent()).toContain(`合计：¥${(cents / 100).toFixed(2)}`);
    // The label carries the number of ticked lines, so finding this button also proves that both
    // ticks counted.
    await cart.getByRole('button', { name: '结算 (2)' }).click();

    // order confirmation: add a new address and pick it
    const order = frame(page, 'main3/ti_dan_frm');
    await expect.poll(() => order.locator('.line').count()).toBe(2);
    await order.locator('.address').click();
    await frame(page, 'main3/harvest_frm').getByRole('button', { name: '新增地址' }).click();
    const form = frame(page, 'main3/newaddress_frm');
    await form.getByPlaceholder('请输入收货人').fill(NEW_ADDRESS.name);
    await form.getByPlaceholder('请输入手机号').fill(NEW_ADDRESS.phone);
    await form.locator('.region').click();
    const picker = page.locator('.region-sheet');
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Only the third column is touched (nth counts from 0). The province and city checked below
    // are the ones the picker already stands on when it opens.
    await picker.locator('.van-picker-column').nth(2).getByText(NEW_ADDRESS.district, { exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.locator('.region').textContent()).toContain(`河南省/郑州市/${NEW_ADDRESS.district}`);
    await form.getByPlaceholder('街道、小区、门牌号等').fill(NEW_ADDRESS.detail);
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => win(page, 'newaddress_win').count()).toBe(0);
    const book = frame(page, 'main3/harvest_frm');
    await book.locator('.entry', { hasText: NEW_ADDRESS.name }).locator('.who').click();
    await expect.poll(() => win(page, 'harvest_win').count()).toBe(0);
    await expect.poll(() => order.locator('.address').textContent()).toContain(`收货人：${NEW_ADDRESS.name}`);
    // The number is masked to its first three and last four digits: 13637101234 becomes
    // 136****1234. No poll is needed, since the line above has waited for this address.
    expect(await order.locator('.address').textContent()).toContain('136****1234');

    // a coupon, then a company invoice
    await order.getByRole('button', { name: /您有可用优惠券/ }).click();
    const coupons = frame(page, 'main3/my_coupon_frm');
    await coupons.locator('.card', { hasText: '￥50' }).click();
    await win(page, 'my_coupon_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win(page, 'my_coupon_win').count()).toBe(0);
    const lines = chosen.map((c) => ({ skuId: c.sku.skuId, num: '1' }));
    // The service prices the same two lines with the coupon of 50, which gives the total the page
    // must show. toFixed(2) brings it to the page's form, so 120 becomes 120.00.
    const priced = await shop.sandbox.post('apiShopSku/findorderSkuBySkuId', { sku: { sku: lines }, crCouponMoney: '50' }, { as: record });
    const money = Number(priced.totalPrice).toFixed(2);
    await expect.poll(() => order.locator('.total-row').textContent()).toContain(`¥${money}`);
    await order.getByRole('switch', { name: '是否开票' }).click();
    await order.getByPlaceholder('请填写公司名称和税号').fill(COMPANY);
    await order.getByRole('button', { name: '提交订单' }).click();

    // Alipay in the sandbox sheet
    const chooser = frame(page, 'main3/tarvoPay_frm');
    // The chooser opens on WeChat Pay. Picking Alipay renames the button, so the click two lines
    // down also proves that the choice was taken.
    await expect.poll(() => chooser.locator('.pay').textContent()).toBe(`微信支付 ${money} 元`);
    await chooser.getByRole('radio', { name: /支付宝支付/ }).click();
    await chooser.getByRole('button', { name: `支付宝支付 ${money} 元` }).click();
    await expect.poll(() => frame(page, 'main3/payment_frm').locator('.amount').textContent()).toBe(`¥${money}`);
    // Read before paying, because paying leads on to another page.
    cartOrderId = await orderNumber(page);
    cartOrderMoney = money;
    await frame(page, 'main3/payment_frm').getByRole('button', { name: '立即支付' }).click();
    const alipaySheet = page.getByRole('dialog', { name: '支付宝' });
    await expect.poll(() => alipaySheet.textContent()).toContain(`¥${money}`);
    await alipaySheet.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => frame(page, 'main3/finishedPay_frm').textContent()).toContain('付款成功！');
    expect(await frame(page, 'main3/finishedPay_frm').locator('.similar h2').textContent()).toBe('更多类似商品');

    // back to the cart: reloaded, without the ordered lines
    await win(page, 'finishedPay_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')))).toEqual([
      'index',
      'root1',
    ]);
    expect(await page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected')).toBe('true');
    const { kitLists } = await shop.sandbox.post('apiShopCat/selectShopCart', { page: 1, limit: 10 }, { as: record });
    // The cart may hold other lines than the two ordered, so the expected count is the service's
    // and not zero.
    await expect.poll(() => cart.locator('.entry').count()).toBe((kitLists as unknown[]).length);
    for (const c of chosen) expect(await cart.getByRole('checkbox', { name: `选择${c.name}` }).count()).toBe(0);
    expect(await cart.locator('.bar').textContent()).toContain('结算 (0)');

    const paid = await orderOnService(cartOrderId, record);
    // Status 2 is a paid order; the buy-now test sees 1 while payment is outstanding. Invoice 2 is
    // the company invoice, against 0 for an order without one. The stored address is the region
    // with the detail appended directly, with no separator.
    expect(paid.order).toMatchObject({
      upOrderStatus: 2,
      upOrderMoney: Number(money),
      upOrderAddressName: NEW_ADDRESS.name,
      upOrderPhone: NEW_ADDRESS.phone,
      upOrderAddress: `河南省/郑州市/${NEW_ADDRESS.district}${NEW_ADDRESS.detail}`,
      upOrderInvoice: 2,
      upOrderInformation: COMPANY,
    });
    expect(paid.crCouponMoney).toBe(50);
    // Both sides are sorted, so the order in which the service returns the lines does not matter.
    expect((paid.order.orderSkuList as { skuAttributesName: string }[]).map((l) => l.skuAttributesName).sort()).toEqual(
      chosen.map((c) => c.sku.skuAttributesName).sort(),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('by buy-now with WeChat Pay, cancelled first, then paid, leaving the cart line of that SKU', { timeout: 120_000 }, async () => {
    const record = await shop.sandbox.login();
    const { name, skus } = await skusOf(BUY_NOW.spId);
    // the sheet opens on the first SKU in stock; the cart holds three of it
    const bought = skus.find((k) => k.skuNum > 0)!;
    const cartLineOf = async () => {
      const { kitLists } = await shop.sandbox.post('apiShopCat/selectShopCart', { page: 1, limit: 10 }, { as: record });
      return (kitLists as { scId: string; skuId: string; scNum: number }[]).find((l) => l.skuId === bought.skuId);
    };
    // An existing line is set to three and a missing one is added with three. Adding to an
    // existing line would raise it instead: a line of 1 would end at 4.
    const held = await cartLineOf();
    if (held) expect((await shop.sandbox.post('apiShopCat/updateShopCat', { scId: held.scId, scNum: 3 }, { as: record })).code).toBe('200');
    else expect((await shop.sandbox.post('apiShopCat/addShopCat', { skuId: bought.skuId, scNum: 3 }, { as: record })).code).toBe('200');
    const inCart = await cartLineOf();
    expect(inCart?.scNum).toBe(3);

    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const detail = await openProduct(page, BUY_NOW.keyword, name);
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.locator('[data-frame="shop"]').getByRole('button', { name: '确定' }).click();

    // the default address is the one added in the cart flow
    const order = frame(page, 'main1/ti_dan_frm');
    await expect.poll(() => order.locator('.address').textContent()).toContain(`收货人：${NEW_ADDRESS.name}`);
    // Keeps the first word after the currency sign, so a text such as "¥99.00 x" yields "99.00",
    // the form used in the button labels below.
    const money = (await order.locator('.total-row .value').textContent())!.trim().replace(/^¥/, '').split(/\s/)[0];
    await order.getByRole('button', { name: '提交订单' }).click();

    const chooser = frame(page, 'main1/tarvoPay_frm');
    // This button appears once the order is placed, so the cart is read after the order has had
    // its effect.
    await chooser.getByRole('button', { name: `微信支付 ${money} 元` }).waitFor();
    // the order took one unit out of stock, not the cart's line of three
    expect(await cartLineOf()).toEqual(inCart);
    await chooser.getByRole('button', { name: `微信支付 ${money} 元` }).click();
    const confirm = frame(page, 'main1/payment_frm');
    await expect.poll(() => confirm.locator('.amount').textContent()).toBe(`¥${money}`);
    const upOrderId = await orderNumber(page);

    const wechatSheet = page.getByRole('dialog', { name: '微信支付' });
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await wechatSheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('取消支付');
    // A cancelled payment leaves the order in place with status 1, and the same confirmation can
    // start the payment again.
    expect((await orderOnService(upOrderId, record)).order.upOrderStatus).toBe(1);

    // the network goes once the sheet has shown what it would charge: the payment never reached the service
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => wechatSheet.textContent()).toContain(`¥${money}`);
    // Remembers how many errors there were before going offline. The splice below then takes out
    // only those logged since, and the final check for an empty list still covers the rest.
    const logged = errors.length;
    await context.setOffline(true);
    await wechatSheet.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('网络连接超时');
    await context.setOffline(false);
    // the browser logs the confirmation it could not send, and nothing else
    expect(errors.splice(logged)).toEqual([expect.stringMatching(/ERR_INTERNET_DISCONNECTED .*\/pay\/wechat\/confirm$/)]);
    expect((await orderOnService(upOrderId, record)).order.upOrderStatus).toBe(1);

    await confirm.getByRole('button', { name: '立即支付' }).click();
    await wechatSheet.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => frame(page, 'main1/finishedPay_frm').textContent()).toContain('付款成功！');

    // the service holds both orders paid, with what was chosen
    const buyNow = await orderOnService(upOrderId, record);
    expect(buyNow.order).toMatchObject({ upOrderStatus: 2, upOrderMoney: Number(money), upOrderAddressName: NEW_ADDRESS.name, upOrderInvoice: 0 });
    // An order without a coupon has null here, not 0; the cart order has 50.
    expect(buyNow.crCouponMoney).toBeNull();
    const cartOrder = await orderOnService(cartOrderId, record);
    expect(cartOrder.order).toMatchObject({ upOrderStatus: 2, upOrderMoney: Number(cartOrderMoney), upOrderInvoice: 2 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
