import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, startSandbox, STORAGE_PREFIX, type RunningSandbox } from './harness.ts';
import { auditScreen } from './axe.ts';

let sandbox: RunningSandbox;
let browser: Browser;
/** The sandbox's clock runs this far ahead, so a flow can pass the one-code-a-minute rule without waiting. */
let skew = 0;
const skipMinute = () => (skew += 61_000);

beforeAll(async () => {
  sandbox = await startSandbox({ now: () => Date.now() + skew });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

const PASSWORD_REFUSED = '密码必须是为6-20位数字,英文,特殊字符,两种以上组合的字符';

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const topWindow = (page: Page) => page.locator('[data-window]').last().getAttribute('data-window');
const toast = (page: Page) => page.locator('.tv-toast').textContent();
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}allUser`);
const personalCentre = (page: Page) => frame(page, 'main4/main4_win');

/** The newest SMS code of a phone, or null when none was ever sent. */
async function smsOf(phone: string): Promise<{ code: string; KST: string } | null> {
  const { status, body } = await sandbox.ops('sms/last', { phone });
  return status === 200 ? (body as unknown as { code: string; KST: string }) : null;
}

/** Clicks a button and waits for the toast it raises. */
async function tapForToast(page: Page, button: Locator, text: string) {
  await button.click();
  await expect.poll(() => toast(page)).toBe(text);
}

/** The alert dialog with `text`, dismissed with its button. */
async function dismissAlert(page: Page, text: string) {
  const box = page.getByRole('alertdialog', { name: text });
  await box.getByRole('button').click();
  await expect.poll(() => box.count()).toBe(0);
}

async function openLoginFromTab(page: Page) {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect.poll(() => topWindow(page)).toBe('login_win');
}

async function loginWith(page: Page, phone: string, password: string) {
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

const NEW_PHONE = '13700137001';
const NEW_PASSWORD = 'tarvo3030';
const RESET_PASSWORD = 'reset#2026';

describe('registration', () => {
  it('registers a new phone after refusing bad input, lands logged in, and the personal centre shows it', async () => {
    const { page, context, errors } = await openApp(browser, sandbox);
    await openLoginFromTab(page);
    await win(page, 'login_win').getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(page)).toBe('register_win');
    const form = win(page, 'register_win');
    await auditScreen(page, 'register_win');

    // a ten-digit phone asks for nothing
    const phone = form.getByPlaceholder('请输入手机号');
    await phone.fill('1370013700');
    await tapForToast(page, form.getByRole('button', { name: '获取验证码' }), '请输入正确手机号');
    expect(await smsOf('1370013700')).toBeNull();

    // letters typed into the phone are dropped at once
    await phone.fill('');
    await phone.pressSequentially('137a0013-7001');
    expect(await phone.inputValue()).toBe(NEW_PHONE);
    await tapForToast(page, form.getByRole('button', { name: '获取验证码' }), '发送成功');
    const sent = await smsOf(NEW_PHONE);
    expect(sent).not.toBeNull();
    const codeButton = form.locator('.code-btn');
    await expect.poll(() => codeButton.textContent()).toMatch(/^11\ds后重发$/);
    // during the countdown a tap sends nothing
    await codeButton.click();
    expect((await smsOf(NEW_PHONE))!.KST).toBe(sent!.KST);

    await form.getByPlaceholder('短信验证').fill(sent!.code);
    await form.getByPlaceholder('登录密码').fill('abcdefgh');
    await tapForToast(page, form.getByRole('button', { name: '注 册' }), PASSWORD_REFUSED);
    await form.getByPlaceholder('登录密码').fill(NEW_PASSWORD);
    await tapForToast(page, form.getByRole('button', { name: '注 册' }), '请先阅读联络服务协议');
    expect(await stored(page)).toBeNull();

    // the agreement is there to read
    await form.getByRole('button', { name: '《联络服务协议》' }).click();
    await expect.poll(() => topWindow(page)).toBe('protocol_win');
    await expect.poll(() => frame(page, 'protocol_frm').textContent()).toContain('账号');
    await auditScreen(page, 'protocol_win');
    await win(page, 'protocol_win').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('register_win');

    await form.getByText('我已阅读并接受').click();
    await form.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => topWindow(page)).toBe('Successful_win');
    await expect.poll(() => frame(page, 'Successful_frm').textContent()).toContain('注册成功！');
    expect(JSON.parse((await stored(page))!)).toMatchObject({ userPhone: NEW_PHONE });
    await auditScreen(page, 'Successful_win');

    await frame(page, 'Successful_frm').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => personalCentre(page).locator('.name').textContent()).toBe(NEW_PHONE);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('password recovery', () => {
  it('sends a code to the registered phone, checks it, sets a new password and returns to an empty login form', async () => {
    skipMinute();
    const { page, context, errors } = await openApp(browser, sandbox);
    await openLoginFromTab(page);
    const login = win(page, 'login_win');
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
    expect(await codeScreen.locator('.resend-btn').isDisabled()).toBe(true);
    await auditScreen(page, 'yanzhen_win');

    // the first box has the focus; a letter leaves it empty and focused, and "下一步" asks for a code
    const first = codeScreen.getByLabel('验证码第1位');
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('x');
    expect(await first.inputValue()).toBe('');
    expect(await first.evaluate((el) => el === document.activeElement)).toBe(true);
    await tapForToast(page, codeScreen.getByRole('button', { name: '下一步' }), '请输入验证码');

    // a wrong code: only "验证错误", whatever the service said
    const { code } = (await smsOf(NEW_PHONE))!;
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
    await first.click();
    await page.keyboard.type(wrong);
    await tapForToast(page, codeScreen.getByRole('button', { name: '下一步' }), '验证错误');

    // the right code, typed after emptying the boxes from the last one back with backspace
    const last = codeScreen.getByLabel('验证码第6位');
    await last.focus();
    // each filled box takes one press to empty and one more to step back
    for (let i = 0; i < 11; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await codeScreen.locator('.box').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value).join(''))).toBe('');
    await page.keyboard.type(code);
    const boxes = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => codeScreen.getByLabel(`验证码第${i}位`).inputValue()));
    expect(boxes.join('')).toBe(code);
    await codeScreen.getByRole('button', { name: '下一步' }).click();
    const reset = frame(page, 'resetPassword_frm');
    await expect.poll(() => reset.count()).toBe(1);
    await auditScreen(page, 'resetPassword_frm');

    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '密码不能为空');
    await reset.getByPlaceholder('输入新密码').fill(RESET_PASSWORD);
    await reset.getByPlaceholder('确认新密码').fill('reset#2025');
    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '两次输入的密码必须一致');
    await reset.getByPlaceholder('输入新密码').fill('abcdefgh');
    await reset.getByPlaceholder('确认新密码').fill('abcdefgh');
    await reset.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, PASSWORD_REFUSED);

    await reset.getByPlaceholder('输入新密码').fill(RESET_PASSWORD);
    await reset.getByPlaceholder('确认新密码').fill(RESET_PASSWORD);
    await tapForToast(page, reset.getByRole('button', { name: '确定' }), '密码重置成功');
    await expect.poll(() => topWindow(page)).toBe('login_win');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await frame(page, 'login_forget_frm').count()).toBe(0);
    expect(await stored(page)).toBeNull();

    // the old password is refused, the new one logs in and lands on the home tab
    await loginWith(page, NEW_PHONE, NEW_PASSWORD);
    await expect.poll(() => toast(page)).toBe('手机号或密码错误');
    await loginWith(page, NEW_PHONE, RESET_PASSWORD);
    await expect.poll(() => topWindow(page)).toBe('root1');
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(JSON.parse((await stored(page))!)).toMatchObject({ userPhone: NEW_PHONE });
    expect(errors).toEqual([]);
    await context.close();
  });
});
