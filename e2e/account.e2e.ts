/*
 * Drives the account screens in a real browser against one sandbox that all flows here share:
 * registration, password recovery, profile, settings, password change and the back key. Most steps
 * act on a window, poll until the expected window, toast or text appears, and then check what the
 * phone stored or what the service reports. The order of the flows matters, since recovery uses
 * the account registered before it and the security centre changes the demo account's password for
 * good. SMS codes are read back from the sandbox, whose clock the flows push forward when a phone
 * needs another code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount, frame, logIn, openApp, shopDate, shopNow, storedText, topWindow, useShop, win } from './harness.ts';
import { auditScreen } from './axe.ts';
import { png } from './shop.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../sandbox/modules/users.ts';

/** The sandbox's clock runs this far ahead, so a flow can pass the one-code-a-minute rule without waiting. */
let skew = 0;
/**
 * Adds 61,000 ms, one second more than the minute that must pass between two codes. The steps add
 * up and are never taken back, so two calls leave the sandbox 122 seconds ahead, and its time
 * never jumps backwards between flows.
 */
const skipMinute = () => (skew += 61_000);

/**
 * The clock is passed as a function that reads skew on each call, so a later skipMinute takes
 * effect in the sandbox that is already running. Passing a computed time would freeze the offset
 * at zero.
 */
const shop = useShop({ now: () => shopNow() + skew });

/**
 * Registration, recovery and the password change all refuse with this same sentence. It is
 * compared as a toast's whole text and used as an alert's name, so it must match the app's wording
 * to the character.
 */
const PASSWORD_REFUSED = '密码必须是为6-20位数字,英文,特殊字符,两种以上组合的字符';

const toast = (page: Page) => page.locator('.tv-toast').textContent();
const personalCentre = (page: Page) => frame(page, 'main4/main4_win');

/** The newest SMS code of a phone, or null when none was ever sent. */
async function smsOf(phone: string): Promise<{ code: string; KST: string } | null> {
  // Any status other than 200 is taken as "no message for this phone". Flows use the null to prove
  // that a refused request sent nothing.
  const { status, body } = await shop.sandbox.ops('sms/last', { phone });
  // The cast only satisfies the compiler; nothing checks the shape of the body at run time.
  return status === 200 ? (body as unknown as { code: string; KST: string }) : null;
}

/** Clicks a button and waits for the toast it raises. */
async function tapForToast(page: Page, button: Locator, text: string) {
  await button.click();
  // Polls because an earlier toast may still be on screen with another text, in which case a
  // single read right after the click would see the old message.
  await expect.poll(() => toast(page)).toBe(text);
}

/** The alert dialog with `text`, dismissed with its button. */
async function dismissAlert(page: Page, text: string) {
  const box = page.getByRole('alertdialog', { name: text });
  // The button is clicked without naming it, which works only while the alert has exactly one:
  // Playwright refuses to act on a locator that matches several elements.
  await box.getByRole('button').click();
  // Waits for the alert to go, so that the caller's next click reaches the form and not the dialog
  // over it.
  await expect.poll(() => box.count()).toBe(0);
}

/**
 * Works only while nobody is logged in, when the personal-centre tab leads to the login window
 * instead of the personal centre. The logout flow relies on that and calls this as proof that the
 * login is gone.
 */
async function openLoginFromTab(page: Page) {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect.poll(() => topWindow(page)).toBe('login_win');
}

/**
 * Registered by the first flow and recovered by the password recovery flow, which therefore can't
 * run on its own. The paste flow also types this number but never submits it.
 */
const NEW_PHONE = '13700137001';
const NEW_PASSWORD = 'tarvo3030';
/**
 * Replaces NEW_PASSWORD during recovery. Both satisfy the rule of 6 to 20 characters from at least
 * two kinds: the first mixes letters and digits, this one adds a special character.
 */
const RESET_PASSWORD = 'reset#2026';

describe('registration', () => {
  it('registers a new phone after refusing bad input, lands logged in, and the personal centre shows it', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await openLoginFromTab(page);
    await win(page, 'login_win').getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(page)).toBe('register_win');
    const form = win(page, 'register_win');
    await auditScreen(page, 'register_win');

    // a ten-digit phone asks for nothing
    const phone = form.getByPlaceholder('请输入手机号');
    await phone.fill('1370013700');
    await tapForToast(page, form.getByRole('button', { name: '获取验证码' }), '请输入正确手机号');
    // The toast alone would not show whether a request went out. The null from the sandbox does.
    expect(await smsOf('1370013700')).toBeNull();

    // letters typed into the phone are dropped at once
    await phone.fill('');
    // Typed key by key, so the field's filter sees each character as a user would enter it.
    // Dropping the "a" and the "-" from these 13 characters leaves the eleven digits 13700137001.
    await phone.pressSequentially('137a0013-7001');
    expect(await phone.inputValue()).toBe(NEW_PHONE);
    await tapForToast(page, form.getByRole('button', { name: '获取验证码' }), '发送成功');
    const sent = await smsOf(NEW_PHONE);
    expect(sent).not.toBeNull();
    const codeButton = form.locator('.code-btn');
    // Matches 110 to 119 seconds, so the label has to be caught near the start of the countdown,
    // before it falls to 109. It also shows that the countdown began with the code just sent.
    await expect.poll(() => codeButton.textContent()).toMatch(/^11\ds后重发$/);
    // during the countdown a tap sends nothing
    await codeButton.click();
    // The sandbox reports the newest message, so an unchanged KST means that the second tap
    // produced no other one.
    expect((await smsOf(NEW_PHONE))!.KST).toBe(sent!.KST);

    await form.getByPlaceholder('短信验证').fill(sent!.code);
    // Eight characters are long enough, but they are all lower-case letters, one kind where the
    // rule wants two. The refusal also shows that the password is checked while the agreement is
    // still unticked.
    await form.getByPlaceholder('登录密码').fill('abcdefgh');
    await tapForToast(page, form.getByRole('button', { name: '注 册' }), PASSWORD_REFUSED);
    await form.getByPlaceholder('登录密码').fill(NEW_PASSWORD);
    await tapForToast(page, form.getByRole('button', { name: '注 册' }), '请先阅读联络服务协议');
    // A refused registration must leave no login record on the phone.
    expect(await storedText(page, 'allUser')).toBeNull();

    // the agreement is there to read
    await form.getByRole('button', { name: '《联络服务协议》' }).click();
    await expect.poll(() => topWindow(page)).toBe('protocol_win');
    await expect.poll(() => frame(page, 'protocol_frm').textContent()).toContain('账号');
    await auditScreen(page, 'protocol_win');
    await win(page, 'protocol_win').getByRole('button', { name: '返回' }).click();
    // The registration form stayed open under the agreement. The phone, code and password typed
    // earlier are not entered again, so the successful submit below also proves that they were
    // kept.
    await expect.poll(() => topWindow(page)).toBe('register_win');

    await form.getByText('我已阅读并接受').click();
    await form.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(page)).toBe('Successful_win');
    await expect.poll(() => frame(page, 'Successful_frm').textContent()).toContain('注册成功！');
    // Registration itself stores the login record. No separate login follows, and the personal
    // centre further down opens straight away with this phone.
    expect(JSON.parse((await storedText(page, 'allUser'))!)).toMatchObject({ userPhone: NEW_PHONE });
    await auditScreen(page, 'Successful_win');

    await frame(page, 'Successful_frm').getByRole('button', { name: '返回' }).click();
    // Going back from the success screen lands on the root window, with the registration and login
    // windows that led here out of the way.
    await expect.poll(() => topWindow(page)).toBe('root1');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => personalCentre(page).locator('.name').textContent()).toBe(NEW_PHONE);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('phone numbers pasted with spaces', () => {
  it('keep all eleven digits on the registration and the recovery screens', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await openLoginFromTab(page);
    await win(page, 'login_win').getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(page)).toBe('register_win');
    const phone = win(page, 'register_win').getByPlaceholder('请输入手机号');
    await phone.click();
    // insertText delivers the whole text in one input event without key presses, much like a
    // paste. The text has 13 characters, so cutting it at eleven before removing the spaces would
    // leave "137 0013 70" and lose two digits.
    await page.keyboard.insertText('137 0013 7001');
    await expect.poll(() => phone.inputValue()).toBe(NEW_PHONE);
    // more digits than a phone has are cut at eleven
    await phone.fill('');
    // The separators go first and the cut comes after: +86 137 0013 7001 becomes 8613700137001,
    // and its first eleven digits are 86137001370. The country code is not recognised as such. The
    // field still has the focus from the fill above, so the text lands in it.
    await page.keyboard.insertText('+86 137 0013 7001');
    await expect.poll(() => phone.inputValue()).toBe('86137001370');

    await win(page, 'register_win').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => topWindow(page)).toBe('login_win');
    await win(page, 'login_win').getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('menuitem', { name: '短信验证找回' }).click();
    await expect.poll(() => topWindow(page)).toBe('findPhone_win');
    const recovery = frame(page, 'findPhone_frm').getByPlaceholder('请输入手机号码');
    await recovery.click();
    await page.keyboard.insertText('137-0013-7001');
    await expect.poll(() => recovery.inputValue()).toBe(NEW_PHONE);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('password recovery', () => {
  it('sends a code to the registered phone, checks it, sets a new password and returns to an empty login form', async () => {
    // The registration flow has already had a code sent to this phone, and without the jump the
    // service could refuse another one within the same minute.
    skipMinute();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await openLoginFromTab(page);
    const login = win(page, 'login_win');
    // Filled in although recovery doesn't need it here: at the end the field must be empty, which
    // would prove nothing had it never held a number.
    await login.getByPlaceholder('请输入手机号').fill(NEW_PHONE);
    await login.getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('menuitem', { name: '短信验证找回' }).click();
    await expect.poll(() => topWindow(page)).toBe('findPhone_win');
    const phoneScreen = frame(page, 'findPhone_frm');
    await auditScreen(page, 'findPhone_win');

    // a phone without an account hears the service's refusal
    await phoneScreen.getByPlaceholder('请输入手机号码').fill('13700137999');
    await tapForToast(page, phoneScreen.getByRole('button', { name: '获取验证码' }), '该手机号未注册');
    await phoneScreen.getByRole('button', { name: '清除' }).click();
    expect(await phoneScreen.getByPlaceholder('请输入手机号码').inputValue()).toBe('');
    await phoneScreen.getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => topWindow(page)).toBe('yanzhen_win');

    const codeScreen = frame(page, 'yanzhen_frm');
    await expect.poll(() => codeScreen.locator('.lead').textContent()).toBe(`我们已给手机号码${NEW_PHONE}发送了一个6位数验证码。`);
    await expect.poll(() => codeScreen.locator('.resend-btn').textContent()).toMatch(/^重新发送\(\d+秒\)$/);
    // The countdown label and the disabled state are checked separately, since a button could show
    // the seconds and still take a tap.
    expect(await codeScreen.locator('.resend-btn').isDisabled()).toBe(true);
    await auditScreen(page, 'yanzhen_win');

    // the first box has the focus; a letter leaves it empty and focused, and "下一步" asks for a code
    const first = codeScreen.getByLabel('验证码第1位');
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    // Keyboard input goes to whichever element has the focus, which is why the focus was awaited
    // first.
    await page.keyboard.type('x');
    expect(await first.inputValue()).toBe('');
    expect(await first.evaluate((el) => el === document.activeElement)).toBe(true);
    await tapForToast(page, codeScreen.getByRole('button', { name: '下一步' }), '请输入验证码');

    // a wrong code: only "验证错误", whatever the service said
    const { code } = (await smsOf(NEW_PHONE))!;
    // Shifts each digit up by one and wraps 9 to 0, so 402918 becomes 513029. The result still has
    // six digits and differs from the real code in every place, whatever code the sandbox handed
    // out.
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
    await first.click();
    // All six digits are typed after focusing just the first box, so the boxes have to hand the
    // focus on by themselves.
    await page.keyboard.type(wrong);
    await tapForToast(page, codeScreen.getByRole('button', { name: '下一步' }), '验证错误');

    // the right code, typed after emptying the boxes from the last one back with backspace
    const last = codeScreen.getByLabel('验证码第6位');
    await last.focus();
    // each filled box takes one press to empty and one more to step back
    for (let i = 0; i < 11; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    // Joining the values checks all the boxes at once: a single digit left behind would make the
    // string non-empty.
    expect(await codeScreen.locator('.box').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value).join(''))).toBe('');
    await page.keyboard.type(code);
    const boxes = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => codeScreen.getByLabel(`验证码第${i}位`).inputValue()));
    // Reads each box by its position, so a digit that was skipped, doubled or put in the wrong box
    // shows up before the code is submitted.
    expect(boxes.join('')).toBe(code);
    await codeScreen.getByRole('button', { name: '下一步' }).click();
    const reset = frame(page, 'resetPassword_frm');
    await expect.poll(() => reset.count()).toBe(1);
    await auditScreen(page, 'resetPassword_frm');

    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '密码不能为空');
    await reset.getByPlaceholder('输入新密码').fill(RESET_PASSWORD);
    // Differs from the new password in its last character alone and satisfies the password rule
    // itself, so the mismatch is the one thing left to refuse.
    await reset.getByPlaceholder('确认新密码').fill('reset#2025');
    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '两次输入的密码必须一致');
    // Both fields now agree, which gets past the comparison and leaves the one-kind password to be
    // refused by the rule.
    await reset.getByPlaceholder('输入新密码').fill('abcdefgh');
    await reset.getByPlaceholder('确认新密码').fill('abcdefgh');
    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, PASSWORD_REFUSED);

    await reset.getByPlaceholder('输入新密码').fill(RESET_PASSWORD);
    await reset.getByPlaceholder('确认新密码').fill(RESET_PASSWORD);
    await tapForToast(page, reset.getByRole('button', { name: '确定' }), '密码重置成功');
    await expect.poll(() => topWindow(page)).toBe('login_win');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    // The sheet from which recovery was started must not be waiting on the login window when the
    // user comes back to it.
    expect(await frame(page, 'login_forget_frm').count()).toBe(0);
    // Resetting a password does not log the user in, unlike registering. The flow has to go
    // through the login form next.
    expect(await storedText(page, 'allUser')).toBeNull();

    // the old password is refused, the new one logs in and lands on the home tab
    await logIn(page, { phone: NEW_PHONE, password: NEW_PASSWORD });
    // The old password is tried first, because a successful login would close the form. This
    // refusal proves that the reset reached the service and not just the screen.
    await expect.poll(() => toast(page)).toBe('手机号或密码错误');
    await logIn(page, { phone: NEW_PHONE, password: RESET_PASSWORD });
    await expect.poll(() => topWindow(page)).toBe('root1');
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(JSON.parse((await storedText(page, 'allUser'))!)).toMatchObject({ userPhone: NEW_PHONE });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Drags a wheel of the date picker by `rows` options (positive: to later values) with real touches. */
async function turnWheel(page: Page, wheel: Locator, rows: number) {
  // boundingBox gives null for an element that isn't visible, so the wheel must be on screen
  // before this is called.
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through the Chrome DevTools Protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // slow enough that the wheel follows the finger instead of flinging on
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // One option is 36 pixels high. For rows = 1 the finger moves up in eight steps of 4.5 pixels,
    // from -4.5 to -36, and the wheel goes one value further. The minus sign makes positive rows
    // drag upwards, towards later values.
    await touch('touchMove', (-rows * 36 * i) / steps);
    // Eight pauses of 50 ms stretch the drag over at least 400 ms, which keeps the speed at the
    // moment of release low.
    await page.waitForTimeout(50);
  }
  await touch('touchEnd', 0);
  await cdp.detach();
}

/** Opens settings from the personal centre of a logged-in user. */
async function openSettings(page: Page) {
  // Needs a stored login record, since the tab would otherwise open the login window. It starts
  // from the tab bar, so it also works right after a page reload.
  await page.getByRole('tab', { name: '个人中心' }).click();
  await personalCentre(page).getByRole('button', { name: '设置' }).click();
  await expect.poll(() => topWindow(page)).toBe('Set_win');
}

describe('profile', () => {
  let demo: LoginRecord;
  beforeAll(async () => {
    // One login serves both profile flows, and both change the same account. The second therefore
    // meets the data the first one left behind and must not expect the original birthday.
    demo = await shop.sandbox.login();
  });

  it('changes nickname, gender, birthday and avatar, refusing an empty nickname and a future birthday; a reload shows what was stored', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    await openSettings(page);
    const settings = frame(page, 'main4/Set_frm');
    await expect.poll(() => settings.getByRole('button', { name: /个人资料/ }).textContent()).toContain(demoAccount.phone);
    await settings.getByRole('button', { name: /个人资料/ }).click();
    await expect.poll(() => topWindow(page)).toBe('personaldata_win');
    const profile = frame(page, 'main4/personaldata_frm');
    const shown = (test: string) => profile.locator(`[data-test="${test}"]`).textContent();
    // Polls the nickname until the profile has loaded; the account and the birthday are then read
    // once without waiting.
    await expect.poll(() => shown('nickname')).toBe('Tarvo体验官');
    expect(await shown('account')).toBe(demoAccount.phone);
    expect(await shown('birthday')).toBe('1992-06-18');
    await auditScreen(page, 'personaldata_win');

    // nickname: an empty one is refused and keeps the window; quotes and backslashes are kept
    const NICKNAME = '小"林"\\家';
    await profile.getByRole('button', { name: /昵称/ }).click();
    await expect.poll(() => topWindow(page)).toBe('nickname_win');
    const entry = frame(page, 'main4/nickname_frm').getByPlaceholder('请输入');
    await auditScreen(page, 'nickname_win');
    await entry.fill('');
    await frame(page, 'main4/nickname_frm').getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '昵称不能为空');
    expect(await topWindow(page)).toBe('nickname_win');
    await entry.fill(NICKNAME);
    await frame(page, 'main4/nickname_frm').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topWindow(page)).toBe('personaldata_win');
    await expect.poll(() => shown('nickname')).toBe(NICKNAME);

    // gender from the sheet
    await profile.getByRole('button', { name: /性别/ }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: '女' }).count()).toBe(1);
    await auditScreen(page, 'actionsheet_frm');
    await page.getByRole('menuitem', { name: '女' }).click();
    await expect.poll(() => shown('gender')).toBe('女');

    // birthday: tomorrow is refused, today is taken as the wheels start
    const picker = () => page.getByRole('dialog', { name: '选择日期' });
    await profile.getByRole('button', { name: /生日/ }).click();
    await expect.poll(() => picker().count()).toBe(1);
    await auditScreen(page, 'date_selector_frm');
    // Takes the day from the shop's clock and not from the machine's, because the picker's idea of
    // today and the expected dates below have to agree.
    const now = shopDate();
    // the shop's day is mid-month: tomorrow is one turn of the day wheel
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // Guards the assumption behind the single turn. On the last day of a month tomorrow would need
    // the month wheel as well, and the test should stop here instead of failing on a wrong wheel
    // position.
    expect(tomorrow.getMonth()).toBe(now.getMonth());
    // The columns run year, month, day, so index 2 is the day wheel.
    const days = picker().locator('.van-picker-column').nth(2);
    await turnWheel(page, days, 1);
    await expect.poll(() => days.locator('.van-picker-column__item--selected').textContent()).toBe(`${tomorrow.getDate()}日`);
    await picker().getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '出生日期不能晚于当前日期');
    // The refused date must not replace the birthday shown before.
    expect(await shown('birthday')).toBe('1992-06-18');
    await profile.getByRole('button', { name: /生日/ }).click();
    await expect.poll(() => picker().count()).toBe(1);
    // Confirms without touching a wheel. The picker opens on today again, neither on the refused
    // tomorrow nor on the stored birthday, and today itself is still allowed.
    await picker().getByRole('button', { name: '确定' }).click();
    // A date just picked is shown without leading zeros, such as 2026-3-5. After the reload
    // further down the same day is expected as 2026-03-05, so the two formats must not be merged
    // into one constant.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    await expect.poll(() => shown('birthday')).toBe(today);
    expect(await profile.locator('[data-test="mask"]').count()).toBe(0);

    // avatar from the camera
    await profile.getByRole('button', { name: /头像/ }).click();
    // Starts listening before the menu item is tapped and awaits the result only afterwards.
    // Listening after the tap could miss the event and leave the test waiting.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '拍照' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(56, 201, 160, 800) });
    // the editing step: enlarged, moved, then cut out
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await expect.poll(() => crop.count()).toBe(1);
    await auditScreen(page, 'avatar editing');
    await crop.getByLabel('缩放').fill('2');
    const stage = (await crop.locator('.stage').boundingBox())!;
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.mouse.down();
    // Moves the picture by 60 and 30 pixels in five steps, so the cropper receives intermediate
    // mouse moves as in a real drag and not one jump.
    await page.mouse.move(stage.x + stage.width / 2 + 60, stage.y + stage.height / 2 + 30, { steps: 5 });
    await page.mouse.up();
    await crop.getByRole('button', { name: '选取' }).click();
    await expect.poll(() => crop.count()).toBe(0);
    // Asks the service directly, since the screen could show values that were never saved. Gender
    // 0 is how the service stores the 女 chosen above, and toMatchObject ignores the other fields.
    await expect.poll(async () => (await shop.sandbox.post('apiUser/showUserInfo', {}, { as: demo })).userInfo).toMatchObject({
      upUserinfoNickname: NICKNAME,
      upUserinfoGender: 0,
    });
    const stored = async () => ((await shop.sandbox.post('apiUser/showUserInfo', {}, { as: demo })).userInfo as { upUserinfoImg: string }).upUserinfoImg;
    // The crop dialog may close before the upload has been stored, hence the poll until the field
    // holds a key of 32 letters and digits. The key is read again afterwards for the checks below.
    await expect.poll(stored).toMatch(/^[0-9A-Za-z]{32}$/);
    const key = await stored();
    // Fetched by the test process and not by the page, so the picture is delivered without the
    // browser's cookies or storage.
    const picture = await fetch(`${shop.sandbox.base}img/${key}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // a reload of the app shows what the service stored
    await page.reload();
    await openSettings(page);
    await frame(page, 'main4/Set_frm').getByRole('button', { name: /个人资料/ }).click();
    await expect.poll(() => shown('nickname')).toBe(NICKNAME);
    expect(await shown('gender')).toBe('女');
    expect(await shown('birthday')).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
    const avatar = profile.locator('[data-test="avatar"] img');
    expect(await avatar.getAttribute('src')).toBe(`${shop.sandbox.base}img/${key}`);
    // The natural size is 0 until an image has loaded, so decode is awaited before reading it. The
    // cut-out must measure 500 by 500 pixels.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([500, 500]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loops the birthday wheels: turned on past this year the year wheel reaches the hundredth year back, which is saved', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    await openSettings(page);
    await frame(page, 'main4/Set_frm').getByRole('button', { name: /个人资料/ }).click();
    await expect.poll(() => topWindow(page)).toBe('personaldata_win');
    const profile = frame(page, 'main4/personaldata_frm');
    await profile.getByRole('button', { name: /生日/ }).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await expect.poll(() => picker.count()).toBe(1);
    const now = shopDate();
    // The year wheel ends at the current year and loops, so one turn forward from 2026 lands on
    // 1926. The month counts from 1 here, as it is displayed.
    const [year, month, day] = [now.getFullYear() - 100, now.getMonth() + 1, now.getDate()];
    const years = picker.locator('.van-picker-column').first();
    // the picker slides in first: a finger put down on a moving wheel misses it
    await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await turnWheel(page, years, 1);
    await expect.poll(() => years.locator('.van-picker-column__item--selected').textContent()).toBe(`${year}年`);
    // a 29 February a hundred years back may not exist
    const kept = Math.min(day, new Date(year, month, 0).getDate());
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => profile.locator('[data-test="birthday"]').textContent()).toBe(`${year}-${month}-${kept}`);
    // The service keeps a birthday as the instant of midnight at UTC+8, hence eight hours less
    // than midnight UTC. For 1926-3-5 that is 16:00 UTC on 4 March 1926, a negative number of
    // milliseconds because it lies before 1970.
    await expect
      .poll(async () => ((await shop.sandbox.post('apiUser/showUserInfo', {}, { as: demo })).userInfo as { upBirthday: number }).upBirthday)
      .toBe(Date.UTC(year, month - 1, kept) - 8 * 3600_000);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings and about', () => {
  it('shows the cache size, clears it, and logs out into a restart without a login record', async () => {
    const demo = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    // something in the host's cache: a response kept in Cache Storage
    await page.evaluate(async () => {
      const cache = await caches.open('tarvo-test');
      await cache.put('/cached', new Response('x'.repeat(20 * 1024)));
    });
    await openSettings(page);
    const settings = frame(page, 'main4/Set_frm');
    const size = settings.locator('[data-test="cache-size"]');
    await expect.poll(() => size.textContent()).toMatch(/^\d+\.\dKB$/);
    // The body put into the cache is 20 × 1024 one-byte characters, which is 20KB. parseFloat
    // stops at the unit, so "20.4KB" reads as 20.4. The check is a lower bound because the app may
    // count more than the body.
    expect(parseFloat((await size.textContent())!)).toBeGreaterThanOrEqual(20);
    await auditScreen(page, 'Set_win');

    await settings.getByRole('button', { name: /清除缓存/ }).click();
    const ask = page.getByRole('dialog', { name: '确定清除缓存？' });
    await expect.poll(() => ask.count()).toBe(1);
    await auditScreen(page, 'z_clear');
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the cache alone. The same row is tapped again right after, and the
    // question has to come up a second time.
    expect(await size.textContent()).not.toBe('0KB');
    await settings.getByRole('button', { name: /清除缓存/ }).click();
    await tapForToast(page, page.getByRole('dialog', { name: '确定清除缓存？' }).getByRole('button', { name: '确定' }), '已清空缓存');
    await expect.poll(() => size.textContent()).toBe('0KB');
    // the cached response is gone; the settings copy an offline start needs is not cache
    expect(await page.evaluate(() => caches.keys())).toEqual(['tarvo-settings']);
    // an empty cache only says so
    await tapForToast(page, settings.getByRole('button', { name: /清除缓存/ }), '已清空缓存');
    // With nothing left to clear, the row answers with the toast and asks no question. Flows that
    // need the question must put something into the cache first.
    expect(await page.getByRole('dialog', { name: '确定清除缓存？' }).count()).toBe(0);

    await settings.getByRole('button', { name: /退出账号/ }).click();
    const logout = page.getByRole('alertdialog', { name: '确认退出' });
    await expect.poll(() => logout.count()).toBe(1);
    await auditScreen(page, 'opc');
    await logout.getByRole('button', { name: '确认退出' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');
    expect(await storedText(page, 'allUser')).toBeNull();
    // Repeats the visitor's way in: reaching the login window from the tab shows that the
    // restarted app really treats the user as logged out.
    await openLoginFromTab(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('about shows the app version and hides the share control only when the service says so', async () => {
    const demo = await shop.sandbox.login();
    for (const [tarvoType, visible] of [
      [1, true],
      [0, false],
    ] as const) {
      // The switch belongs to the shared sandbox and not to one page. It is set before the app is
      // opened, so each round starts a fresh app that meets the new value from its first request.
      await shop.sandbox.ops('switches', { tarvoType });
      const app = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
      await app.page.getByRole('tab', { name: '个人中心' }).click();
      await personalCentre(app.page).getByRole('button', { name: '关于Tarvo' }).click();
      await expect.poll(() => topWindow(app.page)).toBe('about_win');
      await expect.poll(() => frame(app.page, 'main4/about_frm').locator('.version').textContent()).toBe('当前版本 1.0.0');
      // The share control depends on the service's answer, and isVisible below reads the state
      // once without waiting. Both the loading sign and the fade-in therefore have to be over
      // before that read.
      await expect.poll(() => app.page.locator('.tv-loading').count()).toBe(0);
      // the window fades in after its opening delay
      await expect.poll(() => win(app.page, 'about_win').getByRole('heading', { name: '关于Tarvo' }).isVisible()).toBe(true);
      expect(await win(app.page, 'about_win').getByRole('button', { name: '分享' }).isVisible()).toBe(visible);
      if (visible) await auditScreen(app.page, 'about_win');
      expect(app.errors).toEqual([]);
      await app.context.close();
    }
    // Sets the switch back to 1, so the flows after this one find the share control enabled.
    await shop.sandbox.ops('switches', { tarvoType: 1 });
  });
});

describe('security centre', () => {
  it('changes the password after an SMS check, logs in again with it and lands on the home tab', async () => {
    skipMinute();
    const demo = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    await openSettings(page);
    await frame(page, 'main4/Set_frm').getByRole('button', { name: /账户安全/ }).click();
    await expect.poll(() => topWindow(page)).toBe('SecurityCenter_win');
    await auditScreen(page, 'SecurityCenter_win');
    await frame(page, 'main4/SecurityCenter_frm').getByRole('button', { name: /登录密码修改/ }).click();
    await expect.poll(() => topWindow(page)).toBe('Authentication');
    const verify = frame(page, 'main4/Authentication_frm');
    await auditScreen(page, 'Authentication');

    // nothing happens before a method is chosen
    await verify.locator('[data-test="send-code"]').click();
    expect(await verify.locator('[data-test="code-area"]').isVisible()).toBe(false);
    // Null here means that no code has been sent to the demo phone at all. The check holds only as
    // long as no earlier flow in this sandbox asks for a code for that phone.
    expect((await smsOf(demoAccount.phone))?.KST ?? null).toBeNull();

    // opening the sheet alone fills the row, whichever way it closes
    await verify.getByRole('button', { name: '手机[点击选择验证方式]' }).click();
    const sheet = page.getByRole('dialog', { name: '选择验证方式' });
    await expect.poll(() => sheet.getByRole('button', { name: `手机[${demoAccount.phone}]` }).count()).toBe(1);
    await auditScreen(page, 'spf_frm');
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet was closed without choosing anything, yet the row now carries the phone number in
    // place of the prompt, and that is what makes the send button work.
    await expect.poll(() => verify.getByRole('button', { name: `手机[${demoAccount.phone}]` }).count()).toBe(1);

    await verify.locator('[data-test="send-code"]').click();
    await expect.poll(() => verify.locator('[data-test="code-area"]').isVisible()).toBe(true);
    // Read once directly after the area appears, so at most one tick of the 90-second countdown
    // may have passed.
    expect(await verify.locator('.resend').textContent()).toMatch(/^重新发送\((90|89)秒\)$/);
    // The real code is read first so that the wrong one can avoid it: 000000 is tried unless that
    // happens to be the code, in which case 111111 is.
    const { code } = (await smsOf(demoAccount.phone))!;
    // a wrong code changes nothing and says nothing
    await verify.getByPlaceholder('请输入').fill(code === '000000' ? '111111' : '000000');
    await verify.locator('[data-test="check-code"]').click();
    // A refused code leaves no message to wait for. The loading sign going away is the one mark
    // that the answer has come, and only then does "still the same window" mean anything.
    await expect.poll(() => page.locator('.tv-loading').count()).toBe(0);
    expect(await topWindow(page)).toBe('Authentication');
    await verify.getByPlaceholder('请输入').fill(code);
    await verify.locator('[data-test="check-code"]').click();
    await expect.poll(() => topWindow(page)).toBe('auth_win');
    // the verification screen is back in its first state underneath
    expect(await verify.locator('[data-test="code-area"]').isVisible()).toBe(false);

    const step = frame(page, 'main4/auth_frm');
    const input = step.getByPlaceholder('请输入6-20个字符');
    // Reads the three cells together as one list, so each expectation below fixes the colour of
    // the whole strength bar.
    const colours = () => step.locator('[data-test="strength-cell"]').evaluateAll((cells) => cells.map((c) => getComputedStyle(c).backgroundColor));
    const GREY = 'rgb(179, 179, 179)';
    // typing goes nowhere before the window has faded in
    await expect.poll(() => input.isVisible()).toBe(true);
    expect(await colours()).toEqual([GREY, GREY, GREY]);
    // Eight lower-case letters are one kind of character and light one cell red. The 1 added next
    // makes two kinds and two amber cells, and the capital A makes three kinds and a full green
    // bar. pressSequentially adds to the text already there, whereas fill replaces it.
    await input.pressSequentially('abcdefgh');
    await expect.poll(colours).toEqual(['rgb(255, 0, 0)', GREY, GREY]);
    await input.pressSequentially('1');
    await expect.poll(colours).toEqual(['rgb(255, 192, 0)', 'rgb(255, 192, 0)', GREY]);
    await input.pressSequentially('A');
    await expect.poll(colours).toEqual(['rgb(0, 255, 0)', 'rgb(0, 255, 0)', 'rgb(0, 255, 0)']);
    await auditScreen(page, 'auth_win');

    await input.fill('abcdefgh');
    await step.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, PASSWORD_REFUSED);
    // The refusal must leave the user logged in with the record the phone already had.
    expect(JSON.parse((await storedText(page, 'allUser'))!)).toMatchObject({ userId: demo.userId });

    // From this change on the demo account refuses its original password, so a flow that logs in
    // with that password has to stand above this one.
    const NEW_DEMO_PASSWORD = 'tarvo2026new';
    await input.fill(NEW_DEMO_PASSWORD);
    await step.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topWindow(page)).toBe('success_frm');
    await expect.poll(() => page.locator('[data-window="success_frm"]').textContent()).toContain('重置成功！');
    const record = JSON.parse((await storedText(page, 'allUser'))!) as LoginRecord;
    expect(record.userId).toBe(demo.userId);
    // The user stays the same but the token is a new one: the app has logged in again with the new
    // password and replaced the stored record.
    expect(record.userToken).not.toBe(demo.userToken);
    await auditScreen(page, 'success_frm');

    await win(page, 'success_frm').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => personalCentre(page).locator('.name').textContent()).toBe(demoAccount.phone);

    // the service now takes only the new password
    await expect(shop.sandbox.login(demoAccount.phone, demoAccount.password)).rejects.toThrow(/refused/);
    await expect(shop.sandbox.login(demoAccount.phone, NEW_DEMO_PASSWORD)).resolves.toMatchObject({ userId: demo.userId });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the back key over a sheet', () => {
  it('closes the sheet or the question and leaves the window under it open', async () => {
    const visitor = await openApp(shop.browser, shop.sandbox);
    await openLoginFromTab(visitor.page);
    await win(visitor.page, 'login_win').getByRole('button', { name: '忘记密码?' }).click();
    await expect.poll(() => visitor.page.getByRole('menuitem', { name: '短信验证找回' }).count()).toBe(1);
    // Escape stands in for the phone's back key throughout these flows.
    await visitor.page.keyboard.press('Escape');
    await expect.poll(() => frame(visitor.page, 'login_forget_frm').count()).toBe(0);
    expect(await topWindow(visitor.page)).toBe('login_win');
    // with the sheet gone the key is the login window's double-press exit again
    await visitor.page.keyboard.press('Escape');
    // A single press on the login window just raises the warning. The flow stops here, since a
    // second press would be the exit itself.
    await expect.poll(() => toast(visitor.page)).toBe('再按一次退出');
    expect(visitor.errors).toEqual([]);
    await visitor.context.close();

    // an account no other flow changes the password of
    const user = await shop.sandbox.login(SECOND_PHONE, SECOND_PASSWORD);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    // Gives the cache something to clear. With an empty cache the row shows only a toast, and
    // there would be no question for the key to close.
    await page.evaluate(async () => {
      const cache = await caches.open('tarvo-test');
      await cache.put('/cached', new Response('x'.repeat(20 * 1024)));
    });
    await openSettings(page);
    const settings = frame(page, 'main4/Set_frm');
    await expect.poll(() => settings.locator('[data-test="cache-size"]').textContent()).toMatch(/KB$/);
    // Pairs each settings row with the panel it opens; one is a plain dialog and the other an
    // alert dialog, so the roles differ. The locators can be built before the panels exist because
    // they are resolved only when used.
    for (const [row, panel] of [
      [/清除缓存/, page.getByRole('dialog', { name: '确定清除缓存？' })],
      [/退出账号/, page.getByRole('alertdialog', { name: '确认退出' })],
    ] as const) {
      await settings.getByRole('button', { name: row }).click();
      await expect.poll(() => panel.count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => panel.count()).toBe(0);
      expect(await topWindow(page)).toBe('Set_win');
    }
    // Closing the logout question with the key counts as a no, so the login record must still be
    // there.
    expect(await storedText(page, 'allUser')).not.toBeNull();

    await settings.getByRole('button', { name: /账户安全/ }).click();
    await expect.poll(() => topWindow(page)).toBe('SecurityCenter_win');
    await frame(page, 'main4/SecurityCenter_frm').getByRole('button', { name: /登录密码修改/ }).click();
    await expect.poll(() => topWindow(page)).toBe('Authentication');
    const verify = frame(page, 'main4/Authentication_frm');
    await verify.getByRole('button', { name: '手机[点击选择验证方式]' }).click();
    const sheet = page.getByRole('dialog', { name: '选择验证方式' });
    await expect.poll(() => sheet.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await topWindow(page)).toBe('Authentication');
    // Opening the sheet is what fills the row, so closing it with the key has the same effect as
    // closing it with its button.
    expect(await verify.getByRole('button', { name: `手机[${SECOND_PHONE}]` }).count()).toBe(1);
    // With no sheet in the way each press closes exactly one window: first the verification
    // screen, then the security centre, ending at settings.
    await page.keyboard.press('Escape');
    await expect.poll(() => topWindow(page)).toBe('SecurityCenter_win');
    await page.keyboard.press('Escape');
    await expect.poll(() => topWindow(page)).toBe('Set_win');

    await settings.getByRole('button', { name: /个人资料/ }).click();
    await expect.poll(() => topWindow(page)).toBe('personaldata_win');
    const profile = frame(page, 'main4/personaldata_frm');
    // Waits for the loaded profile, since the row exists before its value does.
    await expect.poll(() => profile.locator('[data-test="gender"]').textContent()).not.toBe('');
    await profile.getByRole('button', { name: /性别/ }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: '女' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menuitem', { name: '女' }).count()).toBe(0);
    expect(await topWindow(page)).toBe('personaldata_win');
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await profile.getByRole('button', { name: /生日/ }).click();
    // Waits for the mask and not for the dialog, so the key may arrive while the picker is still
    // opening. Afterwards both must be gone, as a mask left behind would lie over the profile.
    await expect.poll(() => profile.locator('[data-test="mask"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await profile.locator('[data-test="mask"]').count()).toBe(0);
    expect(await topWindow(page)).toBe('personaldata_win');
    // with no sheet open the key closes the profile again
    await page.keyboard.press('Escape');
    await expect.poll(() => topWindow(page)).toBe('Set_win');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the back key while a change is on its way', () => {
  /** Long enough for the released answer and the window it opens. */
  const ANSWERED_MS = 5000;
  /** Holds the answers of one endpoint back until the returned call lets them through. */
  async function holdAnswers(page: Page, path: string): Promise<() => void> {
    // The Promise constructor runs its callback at once, so release is set by the time it is
    // returned, which the compiler can't see.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The request is stopped before it leaves for the service and goes on only after the release,
    // so until then the service has changed nothing. Once released, the promise stays resolved and
    // later requests to the same endpoint pass without delay.
    await page.route(`**/api/${path}`, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }
  /** Taps, presses the back key while the request is out, then lets its answer through. */
  async function tapThenBack(page: Page, button: Locator, release: () => void) {
    await button.click();
    // The loading sign proves that the request is out before the key is pressed. Pressed earlier,
    // the key would meet an idle form and simply close its window.
    await expect.poll(() => page.locator('.tv-loading').count()).toBe(1);
    await page.keyboard.press('Escape');
    release();
  }

  it('waits for the registration, the password reset and the password change, which the phone then knows of', async () => {
    // A phone no other flow here uses, with a different password for each stage. The three stages
    // build on each other: the account registered first is the one reset and then changed.
    const PHONE = '13700137002';
    const FIRST = 'first#2026';
    const RESET = 'second#2026';
    const CHANGED = 'third#2026';

    skipMinute();
    const visitor = await openApp(shop.browser, shop.sandbox);
    await openLoginFromTab(visitor.page);
    await win(visitor.page, 'login_win').getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(visitor.page)).toBe('register_win');
    const form = win(visitor.page, 'register_win');
    await form.getByPlaceholder('请输入手机号').fill(PHONE);
    await tapForToast(visitor.page, form.getByRole('button', { name: '获取验证码' }), '发送成功');
    await form.getByPlaceholder('短信验证').fill((await smsOf(PHONE))!.code);
    await form.getByPlaceholder('登录密码').fill(FIRST);
    await form.getByText('我已阅读并接受').click();
    // The hold is set up directly before the submit and matches this one endpoint, so asking for
    // the SMS code above went through as usual.
    const registered = await holdAnswers(visitor.page, 'apiUser/register');
    await tapThenBack(visitor.page, form.getByRole('button', { name: '注 册' }), registered);
    // The longer limit covers the released request, its answer and the opening of the next window.
    // Reaching the success screen shows that the key pressed in between neither closed the form
    // nor dropped the answer.
    await expect.poll(() => topWindow(visitor.page), { timeout: ANSWERED_MS }).toBe('Successful_win');
    expect(JSON.parse((await storedText(visitor.page, 'allUser'))!)).toMatchObject({ userPhone: PHONE });
    // the key is the window's own again
    await visitor.page.keyboard.press('Escape');
    // Now that nothing is pending, the same key closes the success window and uncovers the
    // registration form under it.
    await expect.poll(() => topWindow(visitor.page)).toBe('register_win');
    expect(visitor.errors).toEqual([]);
    await visitor.context.close();

    // Registration has just sent a code to this phone, and recovery needs a second one. The same
    // applies before the password change further down, which needs a third.
    skipMinute();
    const forgetful = await openApp(shop.browser, shop.sandbox);
    const { page } = forgetful;
    await openLoginFromTab(page);
    await win(page, 'login_win').getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('menuitem', { name: '短信验证找回' }).click();
    await expect.poll(() => topWindow(page)).toBe('findPhone_win');
    await frame(page, 'findPhone_frm').getByPlaceholder('请输入手机号码').fill(PHONE);
    await frame(page, 'findPhone_frm').getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => topWindow(page)).toBe('yanzhen_win');
    const codeScreen = frame(page, 'yanzhen_frm');
    await expect.poll(() => codeScreen.getByLabel('验证码第1位').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type((await smsOf(PHONE))!.code);
    await codeScreen.getByRole('button', { name: '下一步' }).click();
    const reset = frame(page, 'resetPassword_frm');
    await expect.poll(() => reset.count()).toBe(1);
    await reset.getByPlaceholder('输入新密码').fill(RESET);
    await reset.getByPlaceholder('确认新密码').fill(RESET);
    // Recovery and the password change post to the same endpoint. The hold applies to one page
    // only, so the later stage sets up its own.
    const resetDone = await holdAnswers(page, 'apiUser/changePwd');
    await tapThenBack(page, reset.getByRole('button', { name: '确定' }), resetDone);
    await expect.poll(() => toast(page), { timeout: ANSWERED_MS }).toBe('密码重置成功');
    await expect.poll(() => topWindow(page)).toBe('login_win');
    expect(await frame(page, 'login_forget_frm').count()).toBe(0);
    expect(forgetful.errors).toEqual([]);
    await forgetful.context.close();

    skipMinute();
    // Logs in with the password set during the reset, which also proves that the held request did
    // its work at the service.
    const user = await shop.sandbox.login(PHONE, RESET);
    const app = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    await openSettings(app.page);
    await frame(app.page, 'main4/Set_frm').getByRole('button', { name: /账户安全/ }).click();
    await frame(app.page, 'main4/SecurityCenter_frm').getByRole('button', { name: /登录密码修改/ }).click();
    await expect.poll(() => topWindow(app.page)).toBe('Authentication');
    const verify = frame(app.page, 'main4/Authentication_frm');
    await verify.getByRole('button', { name: '手机[点击选择验证方式]' }).click();
    await app.page.getByRole('dialog', { name: '选择验证方式' }).getByRole('button', { name: '关闭' }).click();
    await verify.locator('[data-test="send-code"]').click();
    await expect.poll(() => verify.locator('[data-test="code-area"]').isVisible()).toBe(true);
    await verify.getByPlaceholder('请输入').fill((await smsOf(PHONE))!.code);
    await verify.locator('[data-test="check-code"]').click();
    await expect.poll(() => topWindow(app.page)).toBe('auth_win');
    const step = frame(app.page, 'main4/auth_frm');
    await expect.poll(() => step.getByPlaceholder('请输入6-20个字符').isVisible()).toBe(true);
    await step.getByPlaceholder('请输入6-20个字符').fill(CHANGED);
    const changed = await holdAnswers(app.page, 'apiUser/changePwd');
    await tapThenBack(app.page, step.getByRole('button', { name: '确定' }), changed);
    await expect.poll(() => topWindow(app.page), { timeout: ANSWERED_MS }).toBe('success_frm');
    const record = JSON.parse((await storedText(app.page, 'allUser'))!) as LoginRecord;
    expect(record.userId).toBe(user.userId);
    // Same user, new token: the phone took over the new login although the back key was pressed
    // while the change was pending.
    expect(record.userToken).not.toBe(user.userToken);
    // the new login is what the phone holds: the personal centre loads without a forced logout
    await win(app.page, 'success_frm').getByRole('button', { name: '返回' }).click();
    await app.page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => personalCentre(app.page).locator('.name').textContent()).toBe(PHONE);
    // Being thrown out would show up as an alert. Together with the phone number read above, its
    // absence means that the stored token is one the service accepts.
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    await expect(shop.sandbox.login(PHONE, CHANGED)).resolves.toMatchObject({ userId: user.userId });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
