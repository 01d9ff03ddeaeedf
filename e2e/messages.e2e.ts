/*
 * Follows pushes, notices and coupons from the sandbox's operator endpoints to the screens that
 * show them, and checks that a logout cuts the device off. The tests read the sandbox's push hub
 * directly, so the number of open streams tells when a device is bound or released. That order
 * matters: a push sent before the binding, or before the release has finished, would test
 * something else. Several screens are also put through an accessibility audit while they are
 * showing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frame, openApp, topWindow, useShop, win } from './harness.ts';
import { auditScreen } from './axe.ts';
import { DEMO_USER_ID } from '../sandbox/core/demo.ts';
import { SEED_COUPONS } from '../sandbox/modules/orders/seed.ts';
import { pushHub } from '../sandbox/modules/wallet/push.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../sandbox/modules/users.ts';

const shop = useShop();

/** Push streams the sandbox holds open for the demo user. */
const streams = () => pushHub(shop.sandbox.app).listeners(DEMO_USER_ID);

/** The demo user starts the app; resolves once the home page has bound the device. */
async function startLoggedIn() {
  // The login comes first because the app is opened with its result; it is also returned to the
  // caller along with the page.
  const user = await shop.sandbox.login();
  const app = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
  // Waiting for exactly one stream keeps a following push from being sent while nobody listens. It
  // also requires that no stream of an earlier test is still open for this user.
  await expect.poll(streams).toBe(1);
  return { ...app, user };
}

/**
 * Clicking the tab is not enough: the wait lets callers use the frame's buttons straight away.
 */
async function openMine(page: Page) {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await frame(page, 'main4/main4_win').waitFor();
}

describe('push, message centre and coupons against the sandbox', () => {
  it('a coupon push opens the pop-up with the coupon, which the coupon list then holds', async () => {
    const { page, context, errors } = await startLoggedIn();
    const sent = await shop.sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.push99 });
    // The endpoint reports how many streams it reached, so a failed delivery shows here and not as
    // a pop-up that never comes.
    expect(sent).toMatchObject({ status: 200, body: { listeners: 1 } });

    const popup = frame(page, 'main1/advertisement_frm');
    await expect.poll(() => popup.locator('.coupon').count()).toBe(1);
    await expect(popup.locator('.money').textContent()).resolves.toBe('¥10');
    await expect(popup.locator('.terms').textContent()).resolves.toBe('满99元使用,最高抵扣10元。');
    // a push can come while the root window is still inside its opening delay: the pop-up shows with it
    await expect.poll(() => popup.getByText('立即使用').isVisible()).toBe(true);
    await auditScreen(page, 'coupon pop-up');
    await popup.getByRole('button', { name: '关闭' }).click();
    // The pop-up has to be gone before the tab beneath it is clicked.
    await expect.poll(() => popup.count()).toBe(0);

    await openMine(page);
    await frame(page, 'main4/main4_win').getByText('我的卡劵').click();
    const list = frame(page, 'main4/My-Voucher_frm');
    // The user can hold other coupons as well, so the card is picked by its terms, the same words
    // the pop-up showed.
    const card = list.locator('.coupon').filter({ hasText: '满99元使用,最高抵扣10元。' });
    await expect.poll(() => card.count()).toBe(1);
    await expect(card.locator('.label').textContent()).resolves.toBe('可使用');
    await expect(card.locator('.until').textContent()).resolves.toMatch(/^有效期至：\d{4}-\d{2}-\d{2}$/);
    await auditScreen(page, 'coupon list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a coupon reads the same terms in the pop-up, in the coupon list and in the coupon list of the confirmation', async () => {
    const { page, context, errors } = await startLoggedIn();
    // the demo user holds the ¥20 coupon without threshold; a push of it still shows it
    const terms = '无门槛使用，最高抵扣20元。';
    expect((await shop.sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.free20 })).status).toBe(200);
    const popup = frame(page, 'main1/advertisement_frm');
    // Comparing the whole list of texts checks two things at once: the wording, and that the
    // pop-up holds one coupon only.
    await expect.poll(() => popup.locator('.coupon .terms').allTextContents()).toEqual([terms]);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.count()).toBe(0);

    await openMine(page);
    await frame(page, 'main4/main4_win').getByText('我的卡劵').click();
    const held = frame(page, 'main4/My-Voucher_frm').locator('.coupon').filter({ hasText: '¥20' });
    await expect.poll(() => held.locator('.terms').allTextContents()).toEqual([terms]);
    await win(page, 'My-Voucher_win').getByRole('button', { name: '返回' }).click();
    // The root window must be on top again before its tab bar is used, as the coupon window may
    // still be closing.
    await expect.poll(() => topWindow(page)).toBe('root1');

    await page.getByRole('tab', { name: '首页' }).click();
    await frame(page, 'main1/main1_win').locator('li.item').first().click();
    // The coupon list of the confirmation is reached only by way of a purchase: product, choice of
    // the goods, order, then the button that announces usable coupons.
    await win(page, 'xianQing_win').getByRole('button', { name: '立即购买' }).click();
    await page.locator('[data-frame="shop"]').getByRole('button', { name: '确定' }).click();
    const order = frame(page, 'main1/ti_dan_frm');
    await order.getByRole('button', { name: /您有可用优惠券/ }).click();
    // This list has its own markup and writes the amount with the full-width yen sign, so the
    // filter differs from the one used for the held coupon above.
    const offered = frame(page, 'main1/my_coupon_frm').locator('.card').filter({ hasText: '￥20' });
    await expect.poll(() => offered.locator('.rule').allTextContents()).toEqual([terms]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an operator notice shows in the centre as text with a red dot; reading it clears the dot here and in the personal centre', async () => {
    const user = await shop.sandbox.login();
    // every seeded notice read, so that the new one is the only unread
    for (const pushType of [1, 2, 3, 4]) expect((await shop.sandbox.post('apipushRecord/updateRead', { pushType }, { as: user })).code).toBe('200');
    // The notice carries markup on purpose. Drawn as HTML it would create a bold element and an
    // image whose failed load sets the page title to 1; drawn as text it reads exactly as written.
    const text = '<b>您的售后申请已受理</b><img src=x onerror="document.title=1">';
    // Sent before the app is opened, so the centre has to fetch it from the service instead of
    // catching it on a stream. Type 3 is the one listed under 服务通知.
    expect((await shop.sandbox.ops('push/send', { alias: DEMO_USER_ID, content: text, pushType: 3 })).status).toBe(200);

    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    await openMine(page);
    const mineDot = frame(page, 'main4/main4_win').locator('[data-test="unread-dot"]');
    // This dot is the starting point for the end of the test: it must be seen lit here for its
    // disappearance to mean anything.
    await expect.poll(() => mineDot.isVisible()).toBe(true);
    await frame(page, 'main4/main4_win').getByRole('button', { name: '消息' }).click();

    const centre = frame(page, 'main4/news_frm');
    const row = (label: string) => centre.locator('.row').filter({ hasText: label });
    // The text content equals the raw string, tags included, only if the markup was not
    // interpreted.
    await expect.poll(() => row('服务通知').locator('.text').textContent()).toBe(text);
    await expect(row('服务通知').locator('[data-test="news-dot"]').count()).resolves.toBe(1);
    // Another category stays without a dot, which shows that the unread mark belongs to the row
    // and not to the centre as a whole.
    await expect(row('物流通知').locator('[data-test="news-dot"]').count()).resolves.toBe(0);
    await expect(row('服务通知').locator('.date').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await centre.locator('b, img[src="x"]').count()).toBe(0);
    await auditScreen(page, 'message centre');

    // Opening the category is what marks its notices as read; nothing else is pressed for it.
    await row('服务通知').click();
    const list = frame(page, 'main4/serviceNote_frm');
    await expect.poll(() => list.locator('.box').first().locator('.text').textContent()).toBe(text);
    await expect(list.locator('.heading').first().textContent()).resolves.toBe('服务通知');
    await auditScreen(page, 'service notices');
    // the marking answered and the centre underneath redrew without the dot
    await expect.poll(() => row('服务通知').locator('[data-test="news-dot"]').count()).toBe(0);
    await page.locator('[data-window="serviceNote_win"]').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-window="serviceNote_win"]').count()).toBe(0);

    await page.locator('[data-window="news_win"]').getByRole('button', { name: '返回' }).click();
    // The personal centre was drawn with the dot before the notice was read, so it has to update
    // when the shopper comes back to it.
    await expect.poll(() => mineDot.isVisible()).toBe(false);
    // Checked last, after both the centre and the notice list have drawn the text, so that a
    // script run by either would have left its mark.
    expect(await page.title()).not.toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user without notices sees four empty rows, and an empty category its own text', async () => {
    // A second account is used because the demo user has seeded notices and could not show the
    // empty state.
    const user = await shop.sandbox.login(SECOND_PHONE, SECOND_PASSWORD);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    await openMine(page);
    await frame(page, 'main4/main4_win').getByRole('button', { name: '消息' }).click();
    const centre = frame(page, 'main4/news_frm');
    await expect.poll(() => centre.locator('.text').allTextContents()).toEqual(['暂无消息!', '暂无消息!', '暂无消息!', '暂无消息!']);
    // The date elements are still there but blank: four empty strings are expected, not an empty
    // list.
    expect(await centre.locator('.date').allTextContents()).toEqual(['', '', '', '']);
    expect(await centre.locator('[data-test="news-dot"]').count()).toBe(0);
    await centre.locator('.row').filter({ hasText: '物流通知' }).click();
    const list = frame(page, 'main4/logistics_frm');
    await expect.poll(() => list.locator('.empty').textContent()).toBe('您还没有相关物流信息喔！');
    await expect(page.locator('[data-window="logistics_win"] h1').textContent()).resolves.toBe('我的物流');
    await auditScreen(page, 'empty logistics notices');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row pairs a label with the steps that end the login. The steps get the page of an app
  // that is already bound and leave the restart for the test body to await.
  it.each([
    [
      'a logout from the settings',
      async (page: Page) => {
        await openMine(page);
        await frame(page, 'main4/main4_win').getByRole('button', { name: '设置' }).click();
        await frame(page, 'main4/Set_frm').getByRole('button', { name: '退出账号' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: '确认退出' }).click();
      },
    ],
    [
      'a forced logout',
      async (page: Page) => {
        // the same account logs in on another phone: this one's next request is turned away
        await shop.sandbox.login();
        // Opening the personal centre makes the request that is refused, and confirming the alert
        // completes the logout.
        await openMine(page);
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      },
    ],
  ])('after %s the device is no longer bound: a push to the old user reaches nothing here', async (_case, leave) => {
    const { page, context, errors } = await startLoggedIn();
    await leave(page);
    // The stream closes some time after the click, so the push waits until the hub counts none. As
    // startLoggedIn has already seen one, reaching zero proves a release.
    await expect.poll(streams).toBe(0);
    const sent = await shop.sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.pushFree });
    // A push to a user without streams still succeeds; only the count of listeners tells that it
    // reached nobody.
    expect(sent).toMatchObject({ status: 200, body: { listeners: 0 } });
    // the restarted app is a visitor's: its home page binds nothing
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    // Read again once the restarted home page has drawn its items. Since that page is where a
    // logged-in user's device gets bound, a count taken earlier could be zero merely because it
    // had not started yet.
    expect(streams()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
