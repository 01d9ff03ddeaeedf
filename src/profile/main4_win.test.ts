/*
 * Runs the personal-centre page in the host container against scripted service answers. A test
 * picks its answers with `service`, calls `loginAs` first if it needs a user, and then opens the
 * page, because the login record is read when the page loads. Later changes are driven by clicks,
 * host events or functions run by name through `container.execScript`, with `settle` awaited
 * before the assertions. The container is shared by all tests, hence the reset before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { EVENTS } from '../shell/names.ts';
import { SELECTNOTREAD, SHOWTARVOMONEYINFO, SHOWTARVOMONEYPERCENT, SHOWUSERINFO } from '../service/endpoints.ts';
import type { Envelope } from '../service/doAjax.ts';

/**
 * Scripts a good answer for the four requests of the page. `over` is spread last, so an entry in
 * it replaces the whole default answer of that endpoint rather than merging with it.
 */
function service(over: Record<string, Answer> = {}) {
  return scriptService({
    [SELECTNOTREAD]: { code: '200', isRead: '1' },
    [SHOWTARVOMONEYPERCENT]: { code: '200', bigDecimal: '87.5' },
    [SHOWTARVOMONEYINFO]: { code: '200', tarvoMoneyInfo: { hmMoneyTotal: 12 } },
    [SHOWUSERINFO]: { code: '200', userInfo: { upUserinfoImg: 'face.png' } },
    ...over,
  });
}

const mine = (root: VueWrapper) => root.find('[data-page="main4/main4_win"]');
const openMine = async () => mine(await openPage('main4_win', 'main4/main4_win'));
/**
 * The dot stays in the DOM and is switched by its inline `display`, so testing for existence would
 * say nothing about visibility.
 */
const dotShown = (root: ReturnType<typeof mine>) => (root.find('[data-test="unread-dot"]').element as HTMLElement).style.display !== 'none';

describe('personal centre', () => {
  // lazy pages load before the clock of a test starts
  beforeAll(() => Promise.all([import('./main4_win.vue'), import('../shell/root1.vue')]));
  beforeEach(resetHost);

  it('draws the logged-in user, the coin figures, the avatar and the unread dot', async () => {
    service();
    loginAs();
    const page = await openMine();
    expect(page.find('.name').text()).toBe('13800138000');
    expect(page.find('.bind').text()).toBe('已绑定');
    expect(page.find('.total').text()).toBe('您的Tarvo币总数12个');
    expect(page.find('.share').text()).toBe('超越了87.5%的Tarvo友');
    expect(page.find('.avatar').attributes('src')).toBe('http://img.test/face.png');
    expect(dotShown(page)).toBe(true);
  });

  it('shows the logged-out state, asks no user info and toasts refused coin requests', async () => {
    // Only the two coin requests are refused. The unread marker still answers normally, and the
    // user info is expected not to be asked for at all without a login.
    const svc = service({
      [SHOWTARVOMONEYPERCENT]: { code: '4001', msg: '请先登录' },
      [SHOWTARVOMONEYINFO]: { code: '4001', msg: '请先登录' },
    });
    const page = await openMine();
    expect(page.find('.name').text()).toBe('登录 / 注册');
    expect(page.find('.bind').text()).toBe('未绑定');
    expect(page.find('.avatar').attributes('src')).not.toContain('img.test');
    expect(svc.to(SHOWUSERINFO)).toHaveLength(0);
    expect(svc.to(SHOWTARVOMONEYPERCENT)).toHaveLength(1);
    expect(svc.to(SHOWTARVOMONEYINFO)).toHaveLength(1);
    expect(toastText()).toBe('请先登录');
    // a refused first load leaves both lines empty rather than half drawn
    expect(page.find('.total').text()).toBe('');
    expect(page.find('.share').text()).toBe('');
  });

  it('a refused reload keeps the coin lines as they were and toasts msg', async () => {
    let refused = false;
    // Returns a function so that `refused` is looked up at request time: the first load gets `ok`,
    // and once the flag is flipped both coin endpoints refuse together.
    const coins = (ok: Answer) => () => (refused ? { code: '500', msg: '服务繁忙' } : (ok as never));
    service({
      [SHOWTARVOMONEYPERCENT]: coins({ code: '200', bigDecimal: '87.5' }),
      [SHOWTARVOMONEYINFO]: coins({ code: '200', tarvoMoneyInfo: { hmMoneyTotal: 12 } }),
    });
    loginAs();
    const page = await openMine();
    refused = true;
    // Runs the page's own `Refresh` by name; undefined as the second argument addresses the window
    // itself and not a frame in it.
    container.execScript('main4_win', undefined, 'Refresh');
    await settle();
    expect(toastText()).toBe('服务繁忙');
    expect(page.find('.total').text()).toBe('您的Tarvo币总数12个');
    expect(page.find('.share').text()).toBe('超越了87.5%的Tarvo友');
  });

  // In all three cases the avatar request yields no usable image key. Even the refused one must
  // not toast its msg, unlike a refused coin request.
  it.each([
    ['an empty key', { code: '200', userInfo: { upUserinfoImg: '' } }],
    ['no key', { code: '200', userInfo: {} }],
    ['a refused answer', { code: '500', msg: '忙' }],
  ])('keeps the placeholder avatar for %s, silently', async (_case, answer) => {
    service({ [SHOWUSERINFO]: answer });
    loginAs();
    const page = await openMine();
    expect(page.find('.avatar').attributes('src')).not.toContain('img.test');
    expect(toastText()).toBeNull();
  });

  // Columns are the second `isRead` value, the dot before it and the dot after it. 1 shows the dot
  // as string or number and '0' hides it; '2' and a missing value leave it as it was, which is why
  // those rows start from a visible dot.
  it.each([
    ['1', false, true],
    ['0', true, false],
    [1, false, true],
    ['2', true, true],
    [undefined, true, true],
  ])('isRead %s turns a dot that was %s into %s', async (isRead, before, after) => {
    // Seeds the first load with '1' or '0' to bring the dot into its starting state; the value
    // under test is swapped in afterwards and fetched by `initData1`.
    let flag: unknown = before ? '1' : '0';
    const svc = service({ [SELECTNOTREAD]: () => ({ code: '200', isRead: flag as string }) });
    loginAs();
    const page = await openMine();
    expect(dotShown(page)).toBe(before);
    flag = isRead;
    container.execScript('main4_win', undefined, 'initData1');
    await settle();
    expect(dotShown(page)).toBe(after);
    // initData1 is the marker alone
    expect(svc.to(SHOWTARVOMONEYINFO)).toHaveLength(1);
  });

  // Three loads take place: opening, the event and `Refresh()`. The marker and the coin percentage
  // are therefore asked 3 times, but the user info only 2 times, since the opening happened while
  // logged out.
  it('reloads everything on refreshMain4 and on Refresh(), reading the new login record', async () => {
    const svc = service();
    const page = await openMine();
    expect(page.find('.name').text()).toBe('登录 / 注册');
    loginAs({ userId: 'u2', userToken: 't2', userPhone: '13900139000' });
    container.sendEvent(EVENTS.refreshMain4);
    await settle();
    expect(page.find('.name').text()).toBe('13900139000');
    expect(svc.to(SHOWUSERINFO)).toHaveLength(1);
    container.execScript('main4_win', undefined, 'Refresh');
    await settle();
    expect(svc.to(SELECTNOTREAD)).toHaveLength(3);
    expect(svc.to(SHOWTARVOMONEYPERCENT)).toHaveLength(3);
    expect(svc.to(SHOWUSERINFO)).toHaveLength(2);
  });

  // Columns are the first answer, the expected number of requests and the final text. 'fail'
  // stands for a request without an answer, as opposed to an envelope that carries a refusal.
  it.each<[string, Envelope | 'fail', number, string]>([
    ['got no answer at all is asked once more and drawn', 'fail', 2, '您的Tarvo币总数12个'],
    ['was refused is not asked again, its refusal toasted already', { code: '500', msg: '服务繁忙' }, 1, ''],
  ])('a coin total that %s once the tab is back on view', async (_case, first, asked, drawn) => {
    let calls = 0;
    // Only call 1 gets the answer under test; any later call succeeds, so a needless retry after a
    // refusal would show up both in the count and in the drawn total.
    const svc = service({ [SHOWTARVOMONEYINFO]: () => (++calls === 1 ? first : { code: '200', tarvoMoneyInfo: { hmMoneyTotal: 12 } }) });
    loginAs();
    const page = await openMine();
    expect(page.find('.total').text()).toBe('');
    // Covers the page with another window and uncovers it, twice. The second round proves that a
    // retry that succeeded is not repeated: the count stays at 2 and does not rise to 3.
    for (let shown = 0; shown < 2; shown++) {
      container.openWin({ name: 'nickname_win', path: 'main4/nickname_win' });
      await settle();
      container.closeWin('nickname_win');
      await settle();
    }
    expect(svc.to(SHOWTARVOMONEYINFO)).toHaveLength(asked);
    expect(page.find('.total').text()).toBe(drawn);
  });

  it('name line: opens the login window when logged out, toasts when logged in', async () => {
    service();
    let page = await openMine();
    await page.find('.name').trigger('click');
    expect(container.findWin('login_win')?.page.path).toBe('login_win');
    // Clears the windows of the logged-out half; otherwise the `login_win` opened there would
    // still be found by the last assertion.
    container.reset();
    loginAs();
    page = await openMine();
    await page.find('.name').trigger('click');
    expect(toastText()).toBe('您已登录，无需重复登录');
    expect(container.findWin('login_win')).toBeUndefined();
  });

  it.each([
    ['消息', 'news_win', {}],
    ['我的订单', 'my_order_win', { sid: 0 }],
    ['待付款', 'my_order_win', { sid: 1 }],
    ['待发货', 'my_order_win', { sid: 2 }],
    ['待收货', 'my_order_win', { sid: 3 }],
    ['客服', 'customs_win', {}],
    ['我的Tarvo币', 'exchangeHB_win', {}],
    ['我的收藏', 'shoucan_win', {}],
    ['我的足迹', 'my_zuji_win', {}],
    ['我的卡劵', 'My-Voucher_win', {}],
    ['收货地址', 'harvest_win', {}],
    ['关于Tarvo', 'about_win', {}],
    ['设置', 'Set_win', {}],
  ])('"%s" opens %s of the personal-centre tree', async (label, win, params) => {
    service();
    const page = await openMine();
    // Matches by contained text, since a button may hold more than its label, or by exact
    // `aria-label` for one without visible text.
    const button = page.findAll('button').find((b) => b.text().includes(label) || b.attributes('aria-label') === label);
    const opened: unknown[] = [];
    const realOpen = container.openWin;
    // Records the options and still opens the window, returning the real result through the comma
    // expression. The container is shared, so the original function has to be put back even when
    // the click throws.
    container.openWin = (o) => (opened.push(o), realOpen(o));
    try {
      await button!.trigger('click');
    } finally {
      container.openWin = realOpen;
    }
    // Comparing the whole array also proves that one click opens exactly one window. The four
    // order entries share `my_order_win` and differ just in `sid`, 0 to 3.
    expect(opened).toEqual([expect.objectContaining({ name: win, path: `main4/${win}`, params })]);
  });

  it('brings the tab bar to the front once it is ready in the root window', async () => {
    service();
    const root = await openPage('root1', 'root1');
    // Looked up afresh on each call, while `before` keeps the plain number from before the tab was
    // pressed.
    const bar = () => container.findWin('root1')!.tabBar!;
    const before = bar().z;
    container.pressTab('root1', 3);
    await settle();
    expect(root.find('[data-page="main4/main4_win"]').exists()).toBe(true);
    expect(bar().z).toBeGreaterThan(before);
  });
});
