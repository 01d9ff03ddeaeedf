/*
 * Drives the login window through the real host container: pages are mounted with the harness,
 * service answers are scripted, and buttons and inputs are found in the rendered window. A test
 * usually scripts the service first, opens the root window, reaches the login window by the gate
 * or by `openWin`, and then waits with `settle()`. Results are read from the container's window
 * list, the tab index, the toast, the recorded requests and the stored login record. The container
 * and that record are shared by the tests, so the host is reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { LOGIN, SHOWINDEXADVS, SHOWSHOPPRODUCTBYCOMMENTS, SHOWTARVOMONEYINFO, SHOWTARVOMONEYPERCENT } from '../service/endpoints.ts';
import { getLoginRecord } from '../service/loginRecord.ts';
import { passwordTransform, PASSWORD_REFUSED, PHONE_REFUSED } from './password.ts';

/**
 * Compared whole with the stored login record, so a field added here must also survive the
 * storing.
 */
const USER = { userId: 'u7', userToken: 'T7', userPhone: '13800138000', userName: '演示' };

/**
 * Only the answer to LOGIN varies between tests; without an argument the login succeeds with USER.
 */
function service(login: Answer = { code: '200', user: USER }) {
  return scriptService({
    [SHOWINDEXADVS]: { code: '200', advHelloList: [] },
    [SHOWSHOPPRODUCTBYCOMMENTS]: { code: '200', shopProductList: [] },
    // the personal centre under the gate asks for these whether or not anyone is logged in
    [SHOWTARVOMONEYPERCENT]: { code: '200', bigDecimal: 0 },
    [SHOWTARVOMONEYINFO]: { code: '200', tarvoMoneyInfo: { hmMoneyTotal: 0 } },
    [LOGIN]: login,
  });
}

const names = () => container.state.windows.map((w) => w.name);
/**
 * Lookups start from the login window's own element, so inputs and buttons of windows beneath it
 * can't match.
 */
const loginView = (root: VueWrapper) => root.find('[data-window="login_win"]');

/** The root window with the personal-centre tab pressed by a visitor: the gate opens the login window. */
async function gatedFromRoot(): Promise<VueWrapper> {
  const root = await openPage('root1', 'root1');
  container.pressTab('root1', 3);
  await settle();
  return root;
}

async function fill(root: VueWrapper, phone: string, pw: string) {
  await loginView(root).find('input[type="tel"]').setValue(phone);
  await loginView(root).find('input[type="password"]').setValue(pw);
}

/**
 * The text must match exactly, inner blank included ("登 录"). A label that isn't there gives
 * undefined, and the following `trigger` throws.
 */
const button = (root: VueWrapper, text: string) => loginView(root).findAll('button').find((b) => b.text() === text)!;

describe('login window', () => {
  // lazy pages load once up front, so a test's settle() only waits for requests
  beforeAll(() => Promise.all([import('./login_win.vue'), import('./login_forget_frm.vue'), import('../profile/main4_win.vue')]));
  beforeEach(resetHost);
  // Restores real timers even when the back key test fails halfway, so the later tests don't run
  // on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('refuses a bad phone before looking at the password, then a bad password, sending nothing', async () => {
    const svc = service();
    const root = await gatedFromRoot();
    // Both fields are bad here: ten digits, and three characters. The phone toast therefore proves
    // the order of the checks.
    await fill(root, '1380013800', 'abc');
    await button(root, '登 录').trigger('click');
    expect(toastText()).toBe(PHONE_REFUSED);
    // Now the phone has its 11 digits, and "abcdef" is long enough but holds only lower-case
    // letters, so the password check is the one that refuses.
    await fill(root, '13800138000', 'abcdef');
    await button(root, '登 录').trigger('click');
    expect(toastText()).toBe(PASSWORD_REFUSED);
    expect(svc.to(LOGIN)).toHaveLength(0);
  });

  it('logs in: sends the transformed password, stores the user, tells the listeners and returns to the home tab', async () => {
    // An older record is in place beforehand, so the later comparison with USER also shows that a
    // login replaces it completely.
    loginAs({ userId: 'stale', userToken: 'old' });
    const svc = service();
    const root = await openPage('root1', 'root1');
    // Moves away from tab 0, otherwise the final check for the home tab would pass without any
    // switch.
    container.pressTab('root1', 2);
    const heard = vi.fn();
    // The listener has to be registered before the login button is pressed, as the event is
    // expected during the login.
    container.addEventListener(container.findWin('root1')!.page, 'refreshMain4', heard);
    container.openWin({ name: 'login_win', path: 'login_win', params: { LoginType: 0 } });
    await settle();
    await fill(root, '13800138000', 'tarvo2026');
    await button(root, '登 录').trigger('click');
    await settle();
    // `toMatchObject` lets the request carry further values; only the user name and the
    // transformed password are fixed.
    expect(svc.to(LOGIN)[0].values).toMatchObject({ username: '13800138000', password: passwordTransform('tarvo2026') });
    expect(getLoginRecord()).toEqual(USER);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['root1']);
    // The tab bar and the frame group each keep an index, and both must have moved to the home
    // tab.
    expect(container.findWin('root1')!.tabBar!.index).toBe(0);
    expect(container.findWin('root1')!.groups[0].index).toBe(0);
  });

  it('keeps the inputs and stores nothing when the service refuses', async () => {
    service({ code: '400', msg: '手机号或密码错误' });
    const root = await gatedFromRoot();
    // "wrong123" passes the local rule (eight characters, letters and digits), so the request
    // really goes out and the refusal comes from the service.
    await fill(root, '13800138000', 'wrong123');
    await button(root, '登 录').trigger('click');
    await settle();
    expect(toastText()).toBe('手机号或密码错误');
    expect(getLoginRecord()).toBeNull();
    expect((loginView(root).find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000');
    expect(names()).toContain('login_win');
  });

  // Each row is a LoginType and the tab expected afterwards. Tab 3 is selected before the close,
  // so 1 must move to tab 0 while 0 and a missing value leave 3 alone.
  it.each([
    [1, 0],
    [0, 3],
    [undefined, 3],
  ])('close control with LoginType %s closes the window and leaves tab %i selected', async (loginType, tab) => {
    service();
    const root = await openPage('root1', 'root1');
    container.pressTab('root1', 3);
    // Pressing tab 3 as a visitor has already opened a login window through the gate. It is
    // dropped here so that the one under test is opened with its own LoginType.
    container.closeToWin('root1');
    // For undefined the key is left out altogether, as with a caller that passes no LoginType.
    container.openWin({ name: 'login_win', path: 'login_win', params: loginType === undefined ? {} : { LoginType: loginType } });
    await settle();
    await loginView(root).find('[aria-label="关闭"]').trigger('click');
    expect(names()).toEqual(['root1']);
    expect(container.findWin('root1')!.tabBar!.index).toBe(tab);
    expect(container.findWin('root1')!.groups[0].index).toBe(tab);
  });

  it('the back key never closes it: one press toasts, a second within 2000 ms exits', async () => {
    service();
    await gatedFromRoot();
    // Faked only once the window is up, so opening it and its requests run on real timers.
    vi.useFakeTimers();
    container.backKey();
    expect(toastText()).toBe('再按一次退出');
    expect(names()).toContain('login_win');
    // At 2001 ms the first press has lapsed, so the next one counts as a first press again. The
    // third comes 1900 ms after that, inside the 2000 ms, and exits.
    vi.advanceTimersByTime(2001);
    container.backKey();
    expect(container.state.exited).toBe(false);
    vi.advanceTimersByTime(1900);
    container.backKey();
    expect(container.state.exited).toBe(true);
  });

  it('opens the forgot-password sheet, whose cancel closes it; shua() closes it and empties the form', async () => {
    service();
    const root = await gatedFromRoot();
    await fill(root, '13800138000', 'abcde1');
    await loginView(root).find('.forget').trigger('click');
    await settle();
    // A function rather than a stored element, because the sheet is closed and opened again during
    // the test.
    const sheet = () => root.find('[data-frame="login_forget_frm"]');
    expect(sheet().text()).toContain('短信验证找回');
    await sheet().findAll('button').find((b) => b.text() === '短信验证找回')!.trigger('click');
    await settle();
    expect(names()).toEqual(['root1', 'login_win', 'findPhone_win']);
    // Back from the recovery window the sheet is still open over the login window, so its cancel
    // button can be tested.
    container.closeWin('findPhone_win');
    await sheet().findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(container.findWin('login_win')!.frames).toHaveLength(0);

    // Opened a second time so that `shua` has a sheet to close as well as a filled form to empty.
    await loginView(root).find('.forget').trigger('click');
    await settle();
    container.execScript('login_win', undefined, 'shua');
    await settle();
    expect(container.findWin('login_win')!.frames).toHaveLength(0);
    const inputs = loginView(root).findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(inputs).toEqual(['', '']);
  });
});
