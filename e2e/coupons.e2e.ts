/**
 * Coupons that must never be lost: one pushed right after a login in the running app, and one
 * whose push reached no phone, which its asset notice claims.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frame, logIn, openApp, topWindow, useShop, win } from './harness.ts';
import { auditScreen } from './axe.ts';
import { DEMO_USER_ID } from '../sandbox/core/demo.ts';
import { SEED_COUPONS } from '../sandbox/modules/orders/seed.ts';
import { pushHub } from '../sandbox/modules/wallet/push.ts';
import { SECOND_PASSWORD, SECOND_PHONE, SECOND_USER_ID } from '../sandbox/modules/users.ts';

const shop = useShop();

/** Push streams the sandbox holds open for a user. */
const streams = (userId: string) => () => pushHub(shop.sandbox.app).listeners(userId);

/** From the personal centre: the coupon list's card bearing `terms`. */
async function heldCoupon(page: Page, terms: string) {
  // Must be called with the personal centre showing, since the entry is tapped there. The returned
  // locator is resolved anew at each use, so a caller can poll it while the list is still loading.
  await frame(page, 'main4/main4_win').getByText('我的卡劵').click();
  return frame(page, 'main4/My-Voucher_frm').locator('.coupon').filter({ hasText: terms });
}

describe('coupons never lost', () => {
  it('a coupon pushed right after a login in the running app opens the pop-up and is claimed', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    // The products are awaited first, so the zero below is read from a home tab that has loaded,
    // not from a page still starting.
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    // The baseline of a visitor: with no stream here, the one counted later can be put down to the
    // login.
    expect(streams(DEMO_USER_ID)()).toBe(0);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await logIn(page);
    await expect.poll(() => topWindow(page)).toBe('root1');
    // bound by the login itself: the home tab it closes back to does not load again
    await expect.poll(streams(DEMO_USER_ID)).toBe(1);

    // Sent after the stream is counted, because `listeners: 1` in the reply depends on it being
    // open already.
    const sent = await shop.sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.pushFree });
    expect(sent).toMatchObject({ status: 200, body: { listeners: 1 } });
    const popup = frame(page, 'main1/advertisement_frm');
    // `allTextContents` does not wait by itself, hence the poll. Comparing with a one-item array
    // also fails if a second coupon is drawn.
    await expect.poll(() => popup.locator('.coupon .terms').allTextContents()).toEqual(['无门槛使用，最高抵扣5元。']);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.count()).toBe(0);

    await page.getByRole('tab', { name: '个人中心' }).click();
    // The pop-up's terms find the card again in the user's own list, which shows that the coupon
    // was kept and not merely displayed.
    const card = await heldCoupon(page, '无门槛使用，最高抵扣5元。');
    await expect.poll(() => card.locator('.label').allTextContents()).toEqual(['可使用']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a coupon offer whose push reached no phone is claimed by a tap on its asset notice', async () => {
    // Pushed before the app is opened for this user, so no stream is there to carry it: the reply
    // is still 200, with 0 listeners, and the notice is the way left to the coupon.
    const sent = await shop.sandbox.ops('push/coupon', { alias: SECOND_USER_ID, couponId: SEED_COUPONS.full299 });
    expect(sent).toMatchObject({ status: 200, body: { listeners: 0 } });
    const user = await shop.sandbox.login(SECOND_PHONE, SECOND_PASSWORD);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    await mine.getByRole('button', { name: '消息' }).click();
    await frame(page, 'main4/news_frm').locator('.row').filter({ hasText: '我的资产' }).click();

    const offer = frame(page, 'main4/Myassets_frm').getByRole('button', { name: /送您一张满299减50元优惠券，点击领取！/ });
    await offer.click();
    // The same page as the pop-up of the first test, but opened over the notices, so it is looked
    // up inside `Myassets_win`.
    const popup = win(page, 'Myassets_win').locator('[data-page="main1/advertisement_frm"]');
    await expect.poll(() => popup.locator('.coupon .terms').allTextContents()).toEqual(['满299元使用,最高抵扣50元。']);
    await auditScreen(page, 'coupon pop-up over the asset notices');
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.count()).toBe(0);
    // Windows are left from the top down, the notices and then the news, until `root1` is on top
    // and the personal centre can be tapped again.
    await win(page, 'Myassets_win').getByRole('button', { name: '返回' }).click();
    await win(page, 'news_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');

    const card = await heldCoupon(page, '满299元使用,最高抵扣50元。');
    await expect.poll(() => card.locator('.label').allTextContents()).toEqual(['可使用']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
