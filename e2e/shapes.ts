/**
 * Screen-shape checks: what a shopper sees on the screen as it stands, at any window size.
 * A control, picture or line of text is never cut (by the screen's edge or a box that does not
 * scroll), and no text runs under a control it does not belong to (a toast included).
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { frame, toast, topWindow, win, type RunningSandbox } from './harness.ts';
import { pickTwoFromAlbum, png, searchFor } from './shop.ts';
import { DEMO_USER_ID } from '../sandbox/core/demo.ts';
import { SEED_COUPONS } from '../sandbox/modules/orders/seed.ts';
import { pushHub } from '../sandbox/modules/wallet/push.ts';
import { beansForCycleDay, localDay, localTime, updateAccount } from '../sandbox/modules/wallet/account.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

/** The phone shapes every screen must fit: narrow, usual, tall, wide, and turned sideways. */
export const SHAPES = [
  { name: '320 × 568', width: 320, height: 568 },
  { name: '375 × 667', width: 375, height: 667 },
  { name: '390 × 844', width: 390, height: 844 },
  { name: '430 × 932', width: 430, height: 932 },
  { name: '812 × 375 (turned)', width: 812, height: 375 },
] as const;

/** What is wrong with the screen's shape now, one line each; empty when nothing is. */
/** Waits until the top window is shown and nothing slides or fades (endless animations aside). */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const windows = [...document.querySelectorAll('[data-window]')];
    const topShown = windows.length > 0 && windows[windows.length - 1].checkVisibility({ visibilityProperty: true });
    return topShown && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

export async function shapeFaults(page: Page): Promise<string[]> {
  // a window inside its opening delay, a sheet sliding in: the screen is judged at rest
  await atRest(page);
  return page.evaluate(() => {
    const app = document.getElementById('app')!.getBoundingClientRect();
    const faults = new Set<string>();
    const CONTROL = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"]';
    const WINDOWED = '.van-picker-column, .van-swipe, .carousel';
    // half a point of rounding; a line's glyph box may poke out of its own box by a point or two
    const SLACK = 2;
    type Box = { left: number; top: number; right: number; bottom: number };
    const name = (el: Element) => {
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const page = el.closest('[data-page]')?.getAttribute('data-page') ?? el.closest('[data-window]')?.getAttribute('data-window') ?? 'host';
      return `${page} ${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    const hidden = (seen: Box) => seen.right - seen.left <= 0 || seen.bottom - seen.top <= 0;
    /** The part of `box` a shopper can see or scroll to: cut by every box that clips and does not scroll, and by the screen. */
    function reachable(el: Element, box: Box): Box {
      const out = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      // a wheel or a carousel shows its rows and slides in turn through its window, like a scroller
      if (el.closest(WINDOWED)) return out;
      let x = true;
      let y = true;
      for (let a = el.parentElement; a && (x || y); a = a.parentElement) {
        const css = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // a scroller brings into view what lies within its scroll range, never what sticks out above or left of it
        if (x && scrolls(css.overflowX)) {
          x = false;
          out.left = Math.max(out.left, r.left - a.scrollLeft);
          out.right = Math.min(out.right, r.left - a.scrollLeft + a.scrollWidth);
        } else if (x && css.overflowX !== 'visible') {
          out.left = Math.max(out.left, r.left);
          out.right = Math.min(out.right, r.right);
        }
        if (y && scrolls(css.overflowY)) {
          y = false;
          out.top = Math.max(out.top, r.top - a.scrollTop);
          out.bottom = Math.min(out.bottom, r.top - a.scrollTop + a.scrollHeight);
        } else if (y && css.overflowY !== 'visible') {
          out.top = Math.max(out.top, r.top);
          out.bottom = Math.min(out.bottom, r.bottom);
        }
        if (a.id === 'app') break;
      }
      // what an inner clip hides whole is put away on purpose (a carousel's other slides); the screen's edge hides nothing on purpose
      if (hidden(out)) return out;
      if (x) [out.left, out.right] = [Math.max(out.left, app.left), Math.min(out.right, app.right)];
      if (y) [out.top, out.bottom] = [Math.max(out.top, app.top), Math.min(out.bottom, app.bottom)];
      return out;
    }
    /** The part of `box` not clipped away by any box around it, scrolling or not. */
    function visiblePart(el: Element, box: Box): Box {
      const out = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const css = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (css.overflowX !== 'visible') [out.left, out.right] = [Math.max(out.left, r.left), Math.min(out.right, r.right)];
        if (css.overflowY !== 'visible') [out.top, out.bottom] = [Math.max(out.top, r.top), Math.min(out.bottom, r.bottom)];
        if (a.id === 'app') break;
      }
      return out;
    }
    /** The bar pinned over a scrolling page that `el` belongs to, if any: what scrolls passes under it by design. */
    function pinnedBar(el: Element): Element | null {
      for (let a: Element | null = el; a && a.id !== 'app'; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === 'sticky' || position === 'fixed') return a;
        if (a.hasAttribute('data-page')) return null;
      }
      return null;
    }
    const cut = (box: Box, seen: Box) =>
      seen.left > box.left + SLACK || seen.right < box.right - SLACK || seen.top > box.top + SLACK || seen.bottom < box.bottom - SLACK;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    /** The topmost element at a point, past the ones that take no touch. */
    const onTop = (x: number, y: number) => document.elementFromPoint(x, y);

    const layer = (el: Element) => el.closest('[data-frame], [data-group], [data-window], [role="dialog"], [role="alertdialog"], [role="menu"]');
    // the windows under the top one are covered by it
    const windows = [...document.querySelectorAll('[data-window]')].filter(shown);
    const top = windows[windows.length - 1];
    const inView = (el: Element) => shown(el) && (!el.closest('[data-window]') || el.closest('[data-window]') === top);
    const controls = [...document.querySelectorAll('#app ' + CONTROL.split(', ').join(', #app '))].filter(inView);
    for (const el of [...controls, ...[...document.querySelectorAll('#app img')].filter(inView)]) {
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      const seen = reachable(el, box);
      if (hidden(seen)) continue;
      if (!cut(box, seen)) continue;
      // a box covered by a layer above is not the screen's shape (a page under a sheet)
      const at = onTop((Math.max(box.left, app.left) + Math.min(box.right, app.right)) / 2, (Math.max(box.top, app.top) + Math.min(box.bottom, app.bottom)) / 2);
      if (at && !el.contains(at) && !at.contains(el) && layer(at) !== layer(el)) continue;
      faults.add(`cut: ${name(el)}`);
    }

    // text: every line of every text node, cut or running under a control
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const onTopControls = controls.filter((c) => {
      const r = c.getBoundingClientRect();
      const at = onTop((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return at && (c.contains(at) || at.contains(c));
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement!;
      // text for screen readers only is not drawn
      if (!node.textContent!.trim() || !inView(holder) || holder.closest('.tv-visually-hidden')) continue;
      range.selectNodeContents(node);
      const css = getComputedStyle(holder);
      const ellipsis = css.textOverflow === 'ellipsis' || css.webkitLineClamp !== 'none';
      for (const line of range.getClientRects()) {
        if (!line.width || !line.height) continue;
        if (!ellipsis) {
          const seen = reachable(holder, line);
          if (cut(line, seen) && !hidden(seen)) {
            const at = onTop((line.left + line.right) / 2, (line.top + line.bottom) / 2);
            if (!at || holder.contains(at) || at.contains(holder)) faults.add(`cut text: ${name(holder)}`);
          }
        }
        const drawn = visiblePart(holder, line);
        const toast = holder.closest('[role="status"]');
        for (const c of onTopControls) {
          if (c.contains(holder) || holder.contains(c) || pinnedBar(c) !== pinnedBar(holder)) continue;
          const r = visiblePart(c, c.getBoundingClientRect());
          const left = Math.max(r.left, drawn.left);
          const right = Math.min(r.right, drawn.right);
          const top = Math.max(r.top, drawn.top);
          const bottom = Math.min(r.bottom, drawn.bottom);
          if (right - left <= SLACK || bottom - top <= SLACK) continue;
          const at = onTop((left + right) / 2, (top + bottom) / 2);
          // both drawn where they meet: text over the control, the control over text of its own layer, or a toast (it takes no touch) over it
          const over = at && holder.contains(at);
          const under = at && c.contains(at) && (layer(holder) === layer(c) || toast);
          if (over || under) faults.add(`text under a control: ${name(holder)} / ${name(c)}`);
        }
      }
    }
    return [...faults];
  });
}

/** Called on each screen of a road once it has drawn; `screen` names it. */
export type Visit = (screen: string) => Promise<void>;

/** New phones registered on the visitor's road, one a walk. */
let registrations = 0;

const back = (page: Page, window: string) => win(page, window).getByRole('button', { name: '返回' }).click();

/**
 * Roads through the screens a shopper sees, each calling `visit` on every screen once it has drawn
 * its data (sheets, pickers and pop-ups included).
 */
export const ROADS: {
  name: string;
  loggedIn: boolean;
  /** `as` is the login the app started with, on the roads that start logged in. */
  walk: (page: Page, sandbox: RunningSandbox, visit: Visit, as?: LoginRecord) => Promise<void>;
}[] = [
  {
    name: 'a visitor: home, search with its filter, detail with all reviews, login, registration and its success, Alipay binding, the gift pack',
    loggedIn: false,
    async walk(page, sandbox, visit) {
      await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
      await visit('home');
      await page.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => frame(page, 'main1/searchProduct_frm').locator('.pill').count()).toBeGreaterThan(0);
      await visit('search start');
      const results = await searchFor(page, 'X3');
      await expect.poll(() => results.locator('.card').count()).toBeGreaterThan(0);
      await visit('search results');
      await win(page, 'searchDetail_win').getByRole('button', { name: '筛选' }).click();
      await expect.poll(() => frame(page, 'main1/shaixuan_frm').locator('.chip').count()).toBeGreaterThan(1);
      await visit('search filter');
      await back(page, 'shaixuan_win');
      await results.locator('.card').first().click();
      const detail = win(page, 'xianQing_win');
      await expect.poll(() => detail.locator('.name').textContent()).toContain('X3');
      await visit('product detail');
      await detail.locator('.review-title').click();
      await expect.poll(() => frame(page, 'main1/commentfinished_frm').locator('li.item').count()).toBeGreaterThan(0);
      await visit('all reviews');
      await back(page, 'commentfinished_win');
      await detail.getByRole('button', { name: '立即购买' }).click();
      const login = win(page, 'login_win');
      await expect.poll(() => login.getByRole('button', { name: '登 录' }).count()).toBe(1);
      await visit('login');
      await login.getByRole('button', { name: '忘记密码?' }).click();
      await expect.poll(() => page.getByRole('menu', { name: '忘记密码' }).count()).toBe(1);
      await visit('login forgot sheet');
      await page.getByRole('menu', { name: '忘记密码' }).getByRole('menuitem', { name: '取消' }).click();
      await login.getByRole('button', { name: '注 册' }).click();
      await expect.poll(() => topWindow(page)).toBe('register_win');
      await visit('registration');
      const form = win(page, 'register_win');
      const phone = `138${String(++registrations).padStart(8, '0')}`;
      await form.getByPlaceholder('请输入手机号').fill(phone);
      await form.getByRole('button', { name: '获取验证码' }).click();
      const sms = async () => {
        const { status, body } = await sandbox.ops('sms/last', { phone });
        return status === 200 ? (body as unknown as { code: string }).code : null;
      };
      await expect.poll(sms).not.toBeNull();
      await form.getByPlaceholder('短信验证').fill((await sms())!);
      await form.getByPlaceholder('登录密码').fill('shape2027');
      await form.getByText('我已阅读并接受').click();
      await form.getByRole('button', { name: '注 册' }).click();
      await expect.poll(() => frame(page, 'Successful_frm').textContent()).toContain('注册成功！');
      await visit('registration success');
      // the new phone has no Alipay account yet: a withdrawal leads to binding one
      await frame(page, 'Successful_frm').getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '个人中心' }).click();
      await frame(page, 'main4/main4_win').getByRole('button', { name: '我的Tarvo币' }).click();
      await frame(page, 'main4/exchangeHB_frm').getByRole('button', { name: '提现' }).click();
      const withdraw = frame(page, 'main4/withdraw_frm');
      await withdraw.getByRole('radio', { name: /^1元/ }).click();
      await withdraw.getByRole('button', { name: '确 认 提 现' }).click();
      const binding = frame(page, 'main4/zhifubaoBinding_frm');
      await expect.poll(() => binding.getByLabel('请输入支付宝账号:').getAttribute('placeholder')).toBe('手机号/邮箱');
      // the refusal's toast belongs to the withdrawal page
      await toast(page).waitFor({ state: 'detached' });
      await visit('Alipay binding');
      await back(page, 'zhifubaoBinding_win');
      await back(page, 'withdraw_win');
      await back(page, 'exchangeHB_win');

      // three days signed in a row before today: today's sign-in brings the gift pack
      const { db, now } = sandbox.ctx;
      const { userId } = db.prepare('SELECT userId FROM users WHERE userPhone = ?').get(phone) as { userId: string };
      const today = localDay(now());
      const sign = db.prepare('INSERT INTO wallet_signins (userId, signDay, userSignTime, cycleDay, beans) VALUES (?, ?, ?, ?, ?)');
      for (const streak of [1, 2, 3]) sign.run(userId, today - 4 + streak, localTime(today - 4 + streak, 9), streak, beansForCycleDay(streak));
      updateAccount(db, userId, { beans: 6, streak: 3, withdrawDays: 3, lastSignDay: today - 1 });
      await page.getByRole('tab', { name: '首页' }).click();
      await frame(page, 'main1/main1_win').getByText('签到', { exact: true }).click();
      await frame(page, 'main1/signin_frm').getByRole('button', { name: '签到', exact: true }).click();
      await expect.poll(() => frame(page, 'main1/sinSpree_frm').getByText('点击卡片，任意抽取2张').count()).toBe(1);
      // the sign-in's toast belongs to the sign-in screen
      await toast(page).waitFor({ state: 'detached' });
      await visit('gift pack');
    },
  },
  {
    name: 'buying: purchase sheets, confirmation, invoice, payment and result',
    loggedIn: true,
    async walk(page, _sandbox, visit) {
      await frame(page, 'main1/main1_win').locator('li.item').first().click();
      const detail = win(page, 'xianQing_win');
      await detail.getByRole('button', { name: '加入购物车' }).click();
      const cartSheet = page.locator('[data-frame="xian_mai_frm"]');
      await expect.poll(() => cartSheet.locator('.chip').count()).toBeGreaterThan(0);
      await visit('add-to-cart sheet');
      await cartSheet.getByRole('button', { name: '关闭' }).click();
      await detail.getByRole('button', { name: '立即购买' }).click();
      const sheet = page.locator('[data-frame="shop"]');
      await expect.poll(() => sheet.locator('.chip').count()).toBeGreaterThan(0);
      await visit('purchase sheet');
      await sheet.getByRole('button', { name: '确定' }).click();
      const order = frame(page, 'main1/ti_dan_frm');
      await expect.poll(() => order.locator('.address').textContent()).toContain('收货人');
      await visit('order confirmation');
      await order.getByRole('switch', { name: '是否开票' }).click();
      await order.getByRole('button', { name: /发票类型/ }).click();
      const invoiceType = page.getByRole('dialog', { name: '选择发票' });
      await expect.poll(() => invoiceType.count()).toBe(1);
      await visit('invoice type sheet');
      await invoiceType.getByRole('button', { name: '关闭' }).click();
      await order.getByRole('switch', { name: '是否开票' }).click();
      await order.getByRole('button', { name: '提交订单' }).click();
      const chooser = frame(page, 'main1/tarvoPay_frm');
      await expect.poll(() => chooser.locator('.pay').textContent()).toMatch(/^微信支付/);
      await visit('payment chooser');
      await chooser.locator('.pay').click();
      const confirm = frame(page, 'main1/payment_frm');
      await expect.poll(() => confirm.locator('.amount').textContent()).toMatch(/^¥/);
      await visit('payment');
      await confirm.getByRole('button', { name: '立即支付' }).click();
      const paySheet = page.getByRole('dialog', { name: '微信支付' });
      await paySheet.getByRole('button', { name: '确认付款' }).waitFor();
      await visit('WeChat Pay sheet');
      await paySheet.getByRole('button', { name: '确认付款' }).click();
      await expect.poll(() => frame(page, 'main1/finishedPay_frm').locator('.similar .card').count()).toBeGreaterThan(0);
      await visit('payment result');
    },
  },
  {
    name: 'a coupon pop-up, the tabs and the personal centre: cart, channel and an article, settings, profile with its pickers and avatar, favourites, orders, the review form and its album, addresses',
    loggedIn: true,
    async walk(page, sandbox, visit, as) {
      // a coupon pushed again after the shopper claimed it: the pop-up shows it, and the refused claim's toast keeps clear of its close icon
      await sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.push99 });
      await sandbox.post('apiCouponController/addMyCoupon', { crCouponIds: { crCouponIds: [{ crCouponId: SEED_COUPONS.push99 }] } }, { as: as! });
      // the app binds the phone a moment after its start: a push before that reaches no one
      const { userToken: session } = sandbox.ctx.db.prepare('SELECT userToken FROM users WHERE userId = ?').get(DEMO_USER_ID) as { userToken: string };
      await expect.poll(() => pushHub(sandbox.app).listeners(DEMO_USER_ID, session), { timeout: 20_000 }).toBe(1);
      await sandbox.ops('push/coupon', { alias: DEMO_USER_ID, couponId: SEED_COUPONS.push99 });
      const popup = frame(page, 'main1/advertisement_frm');
      await expect.poll(() => popup.getByText('立即使用').isVisible()).toBe(true);
      await expect.poll(() => toast(page).textContent()).toBe('您已领取过该优惠券');
      await visit('coupon pop-up with its refusal');
      await popup.getByRole('button', { name: '关闭' }).click();
      // the toast belongs to the pop-up's screen: the next screens are judged without it
      await toast(page).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '购物车' }).click();
      await expect.poll(() => frame(page, 'main3/main3_frm').locator('.entry').count()).toBeGreaterThan(0);
      await visit('cart');
      await page.getByRole('tab', { name: 'Tarvo汁儿' }).click();
      await expect.poll(() => frame(page, 'main2/main2_win').getByRole('tab').count()).toBeGreaterThan(0);
      await expect.poll(() => page.locator('[data-page^="main2/"] .cover').count()).toBeGreaterThan(0);
      await visit('content channel');
      await frame(page, 'main2/zhihui_frm_1').locator('.cover').first().click();
      await expect.poll(() => win(page, 'details_win').locator('h1').count()).toBe(1);
      await visit('article');
      await back(page, 'details_win');
      await page.getByRole('tab', { name: '个人中心' }).click();
      const mine = frame(page, 'main4/main4_win');
      await expect.poll(() => mine.locator('.name').textContent()).toMatch(/^1\d{10}$/);
      await visit('personal centre');

      await mine.getByRole('button', { name: '设置' }).click();
      const settings = frame(page, 'main4/Set_frm');
      await settings.getByRole('button', { name: /退出账号/ }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
      await visit('logout confirmation');
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await settings.getByRole('button', { name: /个人资料/ }).click();
      const profile = frame(page, 'main4/personaldata_frm');
      await expect.poll(() => profile.locator('[data-test="birthday"]').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);
      await visit('profile');
      await profile.getByRole('button', { name: /性别/ }).click();
      await expect.poll(() => page.getByRole('menuitem', { name: '女' }).count()).toBe(1);
      await visit('gender sheet');
      await page.getByRole('menuitem', { name: '取消' }).click();
      await profile.getByRole('button', { name: /生日/ }).click();
      const picker = page.getByRole('dialog', { name: '选择日期' });
      await expect.poll(() => picker.count()).toBe(1);
      await visit('birthday picker');
      await picker.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => picker.count()).toBe(0);
      await profile.getByRole('button', { name: /头像/ }).click();
      await page.getByRole('menuitem', { name: '拍照' }).waitFor();
      await visit('avatar sheet');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: '拍照' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(56, 201, 160, 800) });
      const crop = page.getByRole('dialog', { name: '裁剪图片' });
      await crop.waitFor();
      await visit('avatar cutting');
      await crop.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => crop.count()).toBe(0);
      await back(page, 'personaldata_win');
      await back(page, 'Set_win');

      await mine.getByRole('button', { name: '我的收藏' }).click();
      const favourites = frame(page, 'main4/shoucan_frm');
      await expect.poll(() => favourites.locator('li').count()).toBeGreaterThan(0);
      await visit('favourites');
      await win(page, 'shoucan_win').getByRole('button', { name: '编辑' }).click();
      await favourites.locator('li').first().getByRole('button', { name: /^编辑：/ }).click();
      await expect.poll(() => favourites.locator('li').first().locator('button.delete').evaluate((b) => b.getBoundingClientRect().right <= innerWidth)).toBe(true);
      await visit('favourites with a row open');
      await back(page, 'shoucan_win');

      await mine.getByRole('button', { name: '待收货' }).click();
      const toReceive = frame(page, 'main4/my_order_frm4');
      await expect.poll(() => toReceive.locator('.order').count()).toBeGreaterThan(0);
      await visit('order lists');
      await toReceive.locator('.order .tap').first().click();
      await expect.poll(() => frame(page, 'main4/orderDetail_frm').locator('.facts').textContent()).toContain('订单编号');
      await visit('order detail');
      await back(page, 'orderDetail_win');
      await win(page, 'my_order_win').getByRole('tab', { name: '待评价' }).click();
      await frame(page, 'main4/my_order_frm5').getByRole('button', { name: '评价' }).first().click();
      const review = frame(page, 'main4/pinJia_frm').locator('[data-test="product-block"]').first();
      await expect.poll(() => review.locator('textarea').count()).toBe(1);
      await visit('review form');
      const album = await pickTwoFromAlbum(page, review);
      await visit('album');
      await album.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => review.locator('.photo').count()).toBe(2);
      await visit('review form with photos');
      await back(page, 'pinJia_win');
      await page.getByRole('button', { name: '确定取消' }).click();
      await expect.poll(() => topWindow(page)).toBe('my_order_win');
      await back(page, 'my_order_win');

      await mine.getByRole('button', { name: '收货地址' }).click();
      const book = frame(page, 'main4/harvest_frm');
      await expect.poll(() => book.locator('.entry').count()).toBeGreaterThan(0);
      await visit('address book');
      await book.getByRole('button', { name: '新增地址' }).click();
      const form = frame(page, 'main4/newaddress_frm');
      await form.locator('.region').click();
      const region = page.locator('.region-sheet');
      await expect.poll(() => region.isVisible()).toBe(true);
      await visit('region picker');
    },
  },
  {
    name: 'the wallet, the sign-in, sharing, the message centre, browsing history, coupons, withdrawal and about',
    loggedIn: true,
    async walk(page, _sandbox, visit) {
      const home = frame(page, 'main1/main1_win');
      await home.getByText('签到', { exact: true }).click();
      await expect.poll(() => frame(page, 'main1/signin_frm').locator('[data-test="step-1"]').count()).toBe(1);
      await visit('sign-in');
      await back(page, 'signin_win');
      await home.getByText('Tarvo币', { exact: true }).click();
      const wallet = frame(page, 'main1/exchangeHB_frm');
      await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toMatch(/\d/);
      await visit('coin wallet');
      await wallet.getByRole('button', { name: '兑换Tarvo币' }).click();
      await expect.poll(() => frame(page, 'main1/exchangeBtn_frm').locator('[data-test="beans"]').textContent()).toMatch(/^\d+豆$/);
      await visit('bean exchange');
      await back(page, 'exchangeBtn_win');
      await back(page, 'exchangeHB_win');
      await home.locator('li.item').first().click();
      await win(page, 'xianQing_win').getByRole('button', { name: '分享' }).click();
      const sheet = frame(page, 'main1/z_sharee_frm');
      await expect.poll(() => sheet.locator('.target').count()).toBe(4);
      await visit('share sheet');
      await sheet.getByRole('button', { name: '微信好友' }).click();
      const standIn = page.getByRole('dialog', { name: '分享到微信好友' });
      await expect.poll(() => standIn.isVisible()).toBe(true);
      await visit('WeChat share stand-in');
      await standIn.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => standIn.count()).toBe(0);
      // its "取消分享" belongs to the detail's screen
      await toast(page).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await back(page, 'xianQing_win');
      await page.getByRole('tab', { name: '个人中心' }).click();
      const mine = frame(page, 'main4/main4_win');
      await mine.getByRole('button', { name: '消息' }).click();
      await expect.poll(() => topWindow(page)).toBe('news_win');
      await visit('message centre');
      await back(page, 'news_win');
      // the product opened above is the latest footprint
      await mine.getByRole('button', { name: '我的足迹' }).click();
      await expect.poll(() => frame(page, 'main4/my_zuji_frm').locator('li').count()).toBeGreaterThan(0);
      await visit('browsing history');
      await back(page, 'my_zuji_win');
      await mine.getByRole('button', { name: '我的卡劵' }).click();
      await expect.poll(() => frame(page, 'main4/My-Voucher_frm').locator('.coupon').count()).toBeGreaterThan(0);
      await visit('coupons');
      await back(page, 'My-Voucher_win');
      await mine.getByRole('button', { name: '我的Tarvo币' }).click();
      await frame(page, 'main4/exchangeHB_frm').getByRole('button', { name: '提现' }).click();
      await expect.poll(() => frame(page, 'main4/withdraw_frm').getByRole('radio', { name: /^3元/ }).textContent()).toMatch(/^3元提现机会\d+次$/);
      await visit('withdrawal');
      await back(page, 'withdraw_win');
      await back(page, 'exchangeHB_win');
      await mine.getByRole('button', { name: '关于Tarvo' }).click();
      await expect.poll(() => topWindow(page)).toBe('about_win');
      await visit('about');
    },
  },
];

/** What a phone with a status bar and a home indicator tells the page (Chromium's own emulation of them). */
export async function setInsets(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // not yet in the protocol's published types
  await (cdp.send as (method: string, params: object) => Promise<unknown>)('Emulation.setSafeAreaInsetsOverride', { insets });
  await cdp.detach();
}
