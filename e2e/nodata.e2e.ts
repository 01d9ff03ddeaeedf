/**
 * A browser that keeps no site data (a setting, some private modes, a frame of another site):
 * reading its storage throws, and the shop still works for the visit.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount, frame, logIn, openApp, topWindow, useShop } from './harness.ts';
import { STORAGE_REFUSED } from '../src/shell/names.ts';

const shop = useShop();

/** Runs before the app's scripts: storage throws as Chromium's blocked site data has it, and every toast is noted. */
function blockSiteData() {
  const refusal = () => new DOMException('Access is denied for this document.', 'SecurityError');
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw refusal();
      },
    });
  }
  for (const method of ['open', 'keys', 'match', 'has', 'delete']) {
    Object.defineProperty(CacheStorage.prototype, method, { configurable: true, value: () => Promise.reject(refusal()) });
  }
  const seen: string[] = [];
  (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
  new MutationObserver(() => {
    const text = document.querySelector('[role="status"]')?.textContent?.trim();
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('a browser that keeps no site data', () => {
  it('starts as a visitor, says once that a login is not kept, and logs in, browses and logs out for the visit without an error', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    await context.addInitScript(blockSiteData);
    await page.reload();
    const toasts = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    await expect.poll(() => page.evaluate(() => (() => { try { return localStorage.length; } catch (e) { return (e as DOMException).name; } })())).toBe('SecurityError');

    // the shop draws, and says why a login will not outlive the visit
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    await expect.poll(toasts).toContain(STORAGE_REFUSED);

    // a login holds for the visit
    await page.getByRole('tab', { name: '个人中心' }).click();
    await logIn(page);
    await expect.poll(() => topWindow(page)).toBe('root1');
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    await expect.poll(() => mine.locator('.name').textContent()).toBe(demoAccount.phone);

    // the settings measure a cache the browser refuses as empty; a logout restarts the app as a visitor
    await mine.getByRole('button', { name: '设置' }).click();
    const settings = frame(page, 'main4/Set_frm');
    await expect.poll(() => settings.locator('[data-test="cache-size"]').textContent()).toMatch(/\S/);
    await settings.getByRole('button', { name: /退出账号/ }).click();
    await page.getByRole('alertdialog', { name: '确认退出' }).getByRole('button', { name: '确认退出' }).click();
    await expect.poll(() => topWindow(page)).toBe('root1');
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => topWindow(page)).toBe('login_win');

    expect((await toasts()).filter((t) => t === STORAGE_REFUSED)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
