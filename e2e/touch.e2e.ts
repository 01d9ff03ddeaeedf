/**
 * Touch habits: a double tap on a control selects no text while what a shopper copies stays
 * selectable, and the six code boxes take a code pasted or offered by the phone.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount, frame, lastSmsCode, openApp, topWindow, useShop, win } from './harness.ts';
import { paidOrder } from './shop.ts';
import { SECOND_PHONE } from '../sandbox/modules/users.ts';

/**
 * Both suites reach the browser and sandbox through this one object, while each test opens its own
 * context and closes it at the end.
 */
const shop = useShop();

/** What a double tap in the middle of `target` leaves selected. */
async function doubleTapped(page: Page, target: Locator): Promise<string> {
  // A selection left by an earlier step would otherwise be read back as the result of this double
  // tap.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await target.dblclick();
  // With nothing selected the string is empty, and a missing selection object also becomes '', so
  // callers compare with '' alone.
  return page.evaluate(() => getSelection()?.toString() ?? '');
}

describe('a double tap', () => {
  it('selects nothing on a control, a calendar day or a label, and selects an order number', async () => {
    const record = await shop.sandbox.login();
    const home = await shop.sandbox.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 1 });
    // The order is made and paid before the app opens, by the same login the app then starts with,
    // so it is there to find under 待发货 later. The product needs a SKU in stock, since the order
    // takes the first one with a positive count.
    const upOrderId = await paidOrder(shop.sandbox, record, (home.shopProductList as { spId: string }[])[0].spId);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });

    const bestSeller = frame(page, 'main1/main1_win').locator('li.item').first();
    expect(await doubleTapped(page, bestSeller.locator('.name'))).toBe('');
    // the taps opened the product, as a tap does
    await expect.poll(() => topWindow(page)).toBe('xianQing_win');
    await win(page, 'xianQing_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');
    await frame(page, 'main1/main1_win').getByText('签到', { exact: true }).click();
    const day = frame(page, 'main1/signin_frm').locator('[data-test="step-1"] .day');
    expect(await doubleTapped(page, day)).toBe('');
    await win(page, 'signin_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');

    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    // This button also navigates, so the selection is read first and the address window awaited
    // afterwards.
    expect(await doubleTapped(page, mine.getByRole('button', { name: '收货地址' }))).toBe('');
    await expect.poll(() => topWindow(page)).toBe('harvest_win');
    await frame(page, 'main4/harvest_frm').getByRole('button', { name: '新增地址' }).click();
    expect(await doubleTapped(page, frame(page, 'main4/newaddress_frm').getByText('收货人：'))).toBe('');
    // Two windows are stacked over the personal tab here, and both must be closed, top one first,
    // before 待发货 can be tapped.
    await win(page, 'newaddress_win').getByRole('button', { name: '返回' }).click();
    await win(page, 'harvest_win').getByRole('button', { name: '返回' }).click();

    await mine.getByRole('button', { name: '待发货' }).click();
    await frame(page, 'main4/my_order_frm3').locator(`[data-order="${upOrderId}"] .tap`).click();
    const facts = frame(page, 'main4/orderDetail_frm').locator('.facts');
    await expect.poll(() => facts.textContent()).toContain(upOrderId);
    // the order number is text to copy
    expect(await doubleTapped(page, facts.getByText('订单编号'))).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the six code boxes', () => {
  // Each row gives the wording for the title, the phone to recover and the way the code is
  // entered.
  it.each([
    ['pasted', demoAccount.phone, (box: Locator, code: string) => box.evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      // A scripted paste event makes the browser insert nothing by itself, so the boxes fill only
      // if the page reads the clipboard data. The spaces around the code check trimming: " 123456
      // " must still end as 1 to 6.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, ` ${code} `)],
    ['offered by the phone from the message', SECOND_PHONE, (box: Locator, code: string) => box.page().keyboard.insertText(code)],
  ])('take a code %s into the first box: all six fill and the code is accepted', async (_how, phone, enter) => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await page.getByRole('tab', { name: '个人中心' }).click();
    const login = win(page, 'login_win');
    await login.getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('menuitem', { name: '短信验证找回' }).click();
    const phoneScreen = frame(page, 'findPhone_frm');
    await phoneScreen.getByPlaceholder('请输入手机号码').fill(phone);
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => topWindow(page)).toBe('yanzhen_win');

    const codeScreen = frame(page, 'yanzhen_frm');
    const first = codeScreen.getByLabel('验证码第1位');
    // Focus has to be in the first box before entry, because the insertText row types into
    // whatever is focused and ignores the box it is given.
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    const code = await lastSmsCode(shop.sandbox, phone);
    await enter(first, code);
    const boxes = () => codeScreen.locator('.box').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    // Spreading the code gives one character per box, so 123456 must read back as '1', '2', '3',
    // '4', '5', '6'; a missing or extra box fails too.
    await expect.poll(boxes).toEqual([...code]);
    // the typing goes on after the last digit
    expect(await codeScreen.getByLabel('验证码第6位').evaluate((el) => el === document.activeElement)).toBe(true);

    await codeScreen.getByRole('button', { name: '下一步' }).click();
    // Reaching the reset screen is the proof that the code was accepted.
    await expect.poll(() => frame(page, 'resetPassword_frm').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
