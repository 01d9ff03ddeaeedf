import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { APIISSHOWISSHOW, APISIGNGET, APIUSERVALIDATEMESSAGECODE, REGISTER } from '../service/endpoints.ts';
import { getLoginRecord } from '../service/loginRecord.ts';
import { passwordTransform } from './password.ts';

const PHONE = '13700137000';
const USER = { userId: 'u9', userToken: 'T9', userPhone: PHONE };

const button = (scope: DOMWrapper<Element> | VueWrapper, text: string) => scope.findAll('button').find((b) => b.text() === text)!;
/**
 * Moves the fake clock, which fires the due intervals and shifts `Date` by the same amount, then
 * settles so that the text read next is the updated one.
 */
const tickSeconds = async (s: number) => {
  vi.advanceTimersByTime(s * 1000);
  await settle();
};

describe('registration window', () => {
  beforeAll(() => Promise.all(['register_win', 'Successful_win', 'Successful_frm', 'protocol_win', 'protocol_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => {
    resetHost();
    // Fakes just intervals and `Date`. Promises and `setTimeout` stay real, so awaited work goes
    // on without moving the clock, and the timer count covers intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const view = (root: VueWrapper) => root.find('[data-window="register_win"]');
  const codeButton = (root: VueWrapper) => view(root).find('.code-btn');

  async function openRegister(phone = PHONE) {
    const root = await openPage('register_win', 'register_win');
    await view(root).find('input[type="tel"]').setValue(phone);
    return root;
  }

  it.each([
    [{ code: '400', msg: '该手机号已注册' }, '该手机号已注册'],
    [{ code: '400', msg: '验证码发送过于频繁，请稍后再试', retryAfter: 12 }, '验证码发送过于频繁，请稍后再试（12秒后可重新获取）'],
  ])('starts no countdown when the service refuses a code (%j), and toasts %j', async (answer, text) => {
    const svc = scriptService({ [APISIGNGET]: answer });
    const root = await openRegister();
    await codeButton(root).trigger('click');
    await settle();
    expect(svc.to(APISIGNGET)[0].values).toMatchObject({ phone: PHONE, type: 'null' });
    expect(toastText()).toBe(text);
    await tickSeconds(3);
    expect(codeButton(root).text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('locks the button while it counts, refuses a bad phone even then, and frees it with "重新获取"', async () => {
    const svc = scriptService({ [APISIGNGET]: { code: '200', KST: 'k1' } });
    const root = await openRegister();
    await codeButton(root).trigger('click');
    await settle();
    expect(toastText()).toBe('发送成功');
    await tickSeconds(1);
    expect(codeButton(root).text()).toBe('119s后重发');
    await codeButton(root).trigger('click');
    await settle();
    // The second click came with 119 seconds left and sent nothing, so the count stays at one
    // request.
    expect(svc.to(APISIGNGET)).toHaveLength(1);
    // Ten digits, one short of a valid number. The toast must appear while the button is still
    // counting, so the phone check has to come before the countdown check.
    await view(root).find('input[type="tel"]').setValue('1370013700');
    await codeButton(root).trigger('click');
    expect(toastText()).toBe('请输入正确手机号');
    await view(root).find('input[type="tel"]').setValue(PHONE);
    // Together with the one second above this makes 120, the whole wait, so the count runs out
    // exactly here.
    await tickSeconds(119);
    expect(codeButton(root).text()).toBe('重新获取');
    await codeButton(root).trigger('click');
    await settle();
    expect(svc.to(APISIGNGET)).toHaveLength(2);
  });

  // The time away adds to the two ticked seconds: 1 + 30 + 1 = 32 leaves 88, and 132 is past the
  // wait of 120. With the clock an hour back, the remaining time would exceed 120 and is capped
  // there.
  it.each([
    [30, '88s后重发'],
    [130, '重新获取'],
    [-3600, '120s后重发'],
  ])('counts the %i s the app was left (its timers stopped) when it comes back; a clock set back shows the whole wait', async (away, label) => {
    scriptService({ [APISIGNGET]: { code: '200', KST: 'k1' } });
    const root = await openRegister();
    await codeButton(root).trigger('click');
    await settle();
    await tickSeconds(1);
    // Shifts `Date` without firing any interval, as when the app is suspended. A countdown that
    // merely took one off per tick would read 118 in all three cases.
    vi.setSystemTime(Date.now() + away * 1000);
    await tickSeconds(1);
    expect(codeButton(root).text()).toBe(label);
  });

  it('ends its countdown when the window closes', async () => {
    scriptService({ [APISIGNGET]: { code: '200', KST: 'k1' } });
    const root = await openRegister();
    await codeButton(root).trigger('click');
    await settle();
    // Proves that an interval was running, so that the zero after closing means it was stopped and
    // not that it never began.
    expect(vi.getTimerCount()).toBe(1);
    container.closeWin('register_win');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown for a code whose answer comes after the window was closed', async () => {
    scriptService({ [APISIGNGET]: { code: '200', KST: 'k1' } });
    const root = await openRegister();
    // Deliberately not awaited: the click handler has started its request, and the window closes
    // before the answer has been handled.
    void codeButton(root).trigger('click');
    container.closeWin('register_win');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('registers with the transformed code and password and the latest KST, stores the user and tells the listeners', async () => {
    // Hands out k1, k2 and so on, one per request, so the value submitted later reveals which
    // answer the form kept.
    let kst = 0;
    const svc = scriptService({ [APISIGNGET]: () => ({ code: '200', KST: `k${++kst}` }), [REGISTER]: { code: '200', user: USER } });
    const heard = vi.fn();
    const root = await openRegister();
    container.addEventListener(container.findWin('register_win')!.page, 'refreshMain4', heard);
    await codeButton(root).trigger('click');
    await settle();
    // Waits out the full countdown, as the button would otherwise ignore the second click and no
    // k2 would be issued.
    await tickSeconds(120);
    await codeButton(root).trigger('click');
    await settle();
    await view(root).find('input[placeholder="短信验证"]').setValue('123456');
    await view(root).find('input[type="password"]').setValue('abcde1');
    await view(root).find('input[type="checkbox"]').setValue(true);
    await view(root).find('form').trigger('submit');
    await settle();
    // The code travels as `sign` and, like the password, in the form `passwordTransform` gives it.
    // KST must be k2, from the second request; k1 would mean the form held on to the first answer.
    expect(svc.to(REGISTER)[0].values).toMatchObject({
      userPhone: PHONE,
      sign: passwordTransform('123456'),
      KST: 'k2',
      userPassword: passwordTransform('abcde1'),
    });
    expect(getLoginRecord()).toEqual(USER);
    expect(toastText()).toBe('注册成功!');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(container.findWin('Successful_win')).toBeTruthy();
  });
});

describe('code screen of the recovery', () => {
  beforeAll(() => Promise.all(['yanzhen_frm', 'resetPassword_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => {
    resetHost();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const screen = (root: VueWrapper) => root.find('[data-page="yanzhen_frm"]');
  const resendButton = (root: VueWrapper) => screen(root).find('.resend-btn');
  // Opens the window straight through the container with `reload`, for the case where it is
  // already open and has to take new parameters.
  const open = (kst: string) => {
    container.openWin({ name: 'yanzhen_win', path: 'yanzhen_frm', params: { KST: kst, phone: PHONE }, reload: true });
    return settle();
  };

  // Fills the boxes from the left, one digit each, so a shorter code leaves the remaining boxes
  // empty.
  async function typeCode(root: VueWrapper, code: string) {
    const boxes = screen(root).findAll('input');
    for (const [i, digit] of [...code].entries()) await boxes[i].setValue(digit);
  }

  it('resends to the same phone once the wait is over; the new KST replaces the old and the wait starts again', async () => {
    const svc = scriptService({ [APISIGNGET]: { code: '200', KST: 'k2' }, [APIUSERVALIDATEMESSAGECODE]: { code: '400', msg: '验证码错误' } });
    const root = await openPage('yanzhen_win', 'yanzhen_frm', { KST: 'k1', phone: PHONE });
    // The wait runs from the moment the screen opens, without a click, since the code belonging to
    // k1 was requested before it.
    expect(resendButton(root).text()).toBe('重新发送(60秒)');
    await resendButton(root).trigger('click');
    expect(svc.to(APISIGNGET)).toHaveLength(0);
    await tickSeconds(60);
    expect(resendButton(root).text()).toBe('重新发送');
    await resendButton(root).trigger('click');
    await settle();
    expect(svc.to(APISIGNGET)[0].values).toMatchObject({ phone: PHONE, type: 'hava' });
    expect(resendButton(root).text()).toBe('重新发送(60秒)');

    // Fills three of the six boxes; the request then carries the transform of the joined digits
    // '246'.
    await typeCode(root, '246');
    await button(screen(root), '下一步').trigger('click');
    await settle();
    expect(svc.to(APIUSERVALIDATEMESSAGECODE)[0].values).toMatchObject({ kst: 'k2', phone: PHONE, code: passwordTransform('246') });
    // This is the screen's own wording. The message in the scripted answer, '验证码错误', is not the
    // one shown.
    expect(toastText()).toBe('验证错误');
  });

  // One second is ticked after the return, so 30 away gives 31 passed and 29 left, while 75 away
  // gives 76, beyond the wait of 60.
  it.each([
    [30, '重新发送(29秒)'],
    [75, '重新发送'],
  ])('counts the %i s the app was left (its timers stopped) when it comes back', async (away, text) => {
    const root = await openPage('yanzhen_win', 'yanzhen_frm', { KST: 'k1', phone: PHONE });
    vi.setSystemTime(Date.now() + away * 1000);
    await tickSeconds(1);
    expect(resendButton(root).text()).toBe(text);
  });

  it('toasts a refused resend with the wait the service names, and keeps offering it', async () => {
    scriptService({ [APISIGNGET]: { code: '400', msg: '验证码发送过于频繁，请稍后再试', retryAfter: 37 } });
    const root = await openPage('yanzhen_win', 'yanzhen_frm', { KST: 'k1', phone: PHONE });
    await tickSeconds(60);
    await resendButton(root).trigger('click');
    await settle();
    expect(toastText()).toBe('验证码发送过于频繁，请稍后再试（37秒后可重新获取）');
    expect(resendButton(root).text()).toBe('重新发送');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no new wait for a resend whose answer comes after the window was closed', async () => {
    const svc = scriptService({ [APISIGNGET]: { code: '200', KST: 'k2' } });
    const root = await openPage('yanzhen_win', 'yanzhen_frm', { KST: 'k1', phone: PHONE });
    await tickSeconds(60);
    void resendButton(root).trigger('click');
    container.closeWin('yanzhen_win');
    await settle();
    // Shows that the resend really went out before the window closed, without which the timer
    // check below would prove nothing.
    expect(svc.to(APISIGNGET)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is rebuilt from its parameters when opened again, with one countdown running', async () => {
    const svc = scriptService({ [APIUSERVALIDATEMESSAGECODE]: { code: '200' } });
    const root = await openPage('yanzhen_win', 'yanzhen_frm', { KST: 'k1', phone: PHONE });
    // Leaves 30 seconds on the first countdown. After the reopening the button must read 60 again
    // with a single interval alive, so the old one has to be stopped and not left running beside
    // the new one.
    await tickSeconds(30);
    await open('k3');
    expect(vi.getTimerCount()).toBe(1);
    expect(resendButton(root).text()).toBe('重新发送(60秒)');
    await typeCode(root, '135790');
    await button(screen(root), '下一步').trigger('click');
    await settle();
    expect(svc.to(APIUSERVALIDATEMESSAGECODE)[0].values.kst).toBe('k3');
    const reset = container.findWin('yanzhen_win')!.frames.find((f) => f.name === 'resetPassword_frm')!;
    // The next step gets k3 from the reopened window, not k1, and the code in its transformed form
    // under the name `sign`.
    expect(reset.page.params).toEqual({ KST: 'k3', userPhone: PHONE, sign: passwordTransform('135790') });
    container.closeWin('yanzhen_win');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verification step of the password change', () => {
  beforeAll(() => Promise.all(['Authentication_win', 'Authentication_frm', 'spf_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => {
    resetHost();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const step = (root: VueWrapper) => root.find('[data-page="main4/Authentication_frm"]');

  async function openStep() {
    const root = await openPage('Authentication', 'main4/Authentication_win');
    await settle();
    return root;
  }

  it('sends nothing before a method is chosen; the sheet alone fills the row; a wrong code says nothing', async () => {
    loginAs({ userId: 'u1', userToken: 't', userPhone: PHONE });
    const svc = scriptService({ [APISIGNGET]: { code: '200', KST: 'k1' }, [APIUSERVALIDATEMESSAGECODE]: { code: '400', msg: '验证码错误' } });
    const root = await openStep();
    // No method has been picked yet, so this click must not reach the service even though the
    // login record already holds a phone.
    await step(root).find('[data-test="send-code"]').trigger('click');
    await settle();
    expect(svc.to(APISIGNGET)).toHaveLength(0);

    await step(root).find('.method').trigger('click');
    await settle();
    const sheet = root.find('[data-page="main4/spf_frm"]');
    expect(sheet.find('.option').text()).toBe(`手机[${PHONE}]`);
    // Choosing the option in the sheet is what writes the phone into the row of the page below,
    // and from then on the code can be sent.
    await sheet.find('.sheet').trigger('click');
    await settle();
    expect(step(root).find('.method').text()).toBe(`手机[${PHONE}]`);

    await step(root).find('[data-test="send-code"]').trigger('click');
    await settle();
    expect(svc.to(APISIGNGET)[0].values).toMatchObject({ phone: PHONE, type: 'hava' });
    // The wait here is 90 seconds, against 120 in the registration and 60 on the recovery's code
    // screen.
    expect(step(root).find('.resend').text()).toBe('重新发送(90秒)');
    await step(root).find('input').setValue('111111');
    await step(root).find('[data-test="check-code"]').trigger('click');
    await settle();
    expect(svc.to(APIUSERVALIDATEMESSAGECODE)[0].values).toMatchObject({ kst: 'k1', phone: PHONE, code: passwordTransform('111111') });
    // A refused code is silent on this screen: no toast, and the window for the new password does
    // not open.
    expect(toastText()).toBeNull();
    expect(container.findWin('auth_win')).toBeUndefined();
  });

  it('without a login record the sheet asks to bind a phone and the row stays unchosen', async () => {
    scriptService();
    const root = await openStep();
    await step(root).find('.method').trigger('click');
    await settle();
    expect(root.find('[data-page="main4/spf_frm"] .option').text()).toBe('您还没有绑定手机号码，快去绑定吧');
    expect(step(root).find('.method').text()).toBe('手机[点击选择验证方式]');
  });
});

describe('about', () => {
  beforeAll(() => Promise.all(['about_win', 'about_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(resetHost);

  // Only an explicit 0 hides the control. A refusal or a missing answer leaves it visible, so a
  // failing service does not take sharing away.
  it.each<[string, Answer, boolean]>([
    ['sharing off', { code: '200', tarvoType: 0 }, false],
    ['sharing on', { code: '200', tarvoType: 1 }, true],
    ['a refused request', { code: '500', msg: '服务器繁忙' }, true],
    ['no answer', () => 'fail', true],
  ])('%s: share control shown %s', async (_name, answer, shown) => {
    scriptService({ [APIISSHOWISSHOW]: answer });
    const root = await openPage('about_win', 'main4/about_win');
    const share = root.find('[data-window="about_win"] button[aria-label="分享"]');
    // Reads the inline style because the button stays in the document when hidden; looking for its
    // presence would not tell the cases apart.
    expect((share.element as HTMLElement).style.display !== 'none').toBe(shown);
  });

  it('the share control slides the share sheet over the about page, which stays visible under it', async () => {
    scriptService({ [APIISSHOWISSHOW]: { code: '200', tarvoType: 1, qqType: 1, weixinType: 1 } });
    const root = await openPage('about_win', 'main4/about_win');
    await root.find('[data-window="about_win"] button[aria-label="分享"]').trigger('click');
    await settle();
    const sheet = container.findWin('z_sharee_frm');
    expect(sheet?.page.path).toBe('main4/z_sharee_frm');
    // The transparent background is what keeps the about page visible beneath the sheet.
    expect(sheet?.bgColor).toBe('transparent');
  });
});

describe('password step of the password change', () => {
  beforeAll(() => Promise.all(['auth_win', 'auth_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => resetHost());

  // Lower-cases the colour and strips spaces, because a DOM may report it as hex or as rgb(); the
  // two lists below hold both spellings.
  const cells = (root: VueWrapper) =>
    root.findAll('[data-page="main4/auth_frm"] [data-test="strength-cell"]').map((c) => (c.element as HTMLElement).style.background.toLowerCase().replace(/\s/g, ''));
  const YELLOW = ['#ffc000', 'rgb(255,192,0)'];
  const GREEN = ['#00ff00', 'rgb(0,255,0)'];

  it('measures a password that arrives without key presses, as a paste does, before the input loses focus', async () => {
    const root = await openPage('auth_win', 'main4/auth_win', { KST: 'k1', phone: PHONE, sign: 'S' });
    await settle();
    const input = root.find('[data-page="main4/auth_frm"] input[type="password"]');
    // `setValue` fires an input event but no key or blur events, so the strength has to be
    // measured on input for the cells to change here.
    await input.setValue('abcdefg1');
    expect(YELLOW).toContain(cells(root)[0]);
    expect(YELLOW).toContain(cells(root)[1]);
    await input.setValue('abcdefg1A');
    // `every` would also pass on an empty list, but the checks on the first two cells above have
    // already shown that cells exist.
    expect(cells(root).every((c) => GREEN.includes(c))).toBe(true);
  });
});
