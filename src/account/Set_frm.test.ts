/*
 * Drives the settings screen through the harness and judges it by its rendered rows, the toast
 * text and the windows and frames left in the container. The host cache module is swapped for
 * functions over the shared `hostCache` object, so a test scripts a size and a drop before opening
 * the screen and afterwards reads how often it was cleared. Host, service and cache state are
 * reset before each test, so the values have to be set inside the test and ahead of
 * `openSettings`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { getLoginRecord } from '../service/loginRecord.ts';

/** The host cache as the settings screen sees it: a size that each clearing brings down by `drop` bytes. */
const hostCache = vi.hoisted(() => ({ bytes: 0, drop: 0, clears: 0 }));
// Vitest moves this call above the imports, so the factory can only rely on `hostCache` because
// `vi.hoisted` creates it that early too.
vi.mock('../host/cache.ts', () => ({
  getCacheSize: async () => hostCache.bytes,
  clearCache: async () => {
    hostCache.clears++;
    // Stops at zero: 40 KB with a drop of 30 KB goes 40, 10, 0 and not to -20.
    hostCache.bytes = Math.max(0, hostCache.bytes - hostCache.drop);
  },
  keepCache: () => undefined,
  registerCacheArea: () => undefined,
}));

const settings = (root: VueWrapper) => root.find('[data-page="main4/Set_frm"]');
const row = (root: VueWrapper, label: string) => settings(root).findAll('.row').find((r) => r.find('.label').text() === label)!;
const sizeText = (root: VueWrapper) => settings(root).find('[data-test="cache-size"]').text();

async function openSettings() {
  const root = await openPage('Set_win', 'main4/Set_win');
  await settle();
  return root;
}

async function confirmClearing(root: VueWrapper) {
  await row(root, '清除缓存').trigger('click');
  await settle();
  const panel = root.find('[data-page="main4/z_clear"]');
  expect(panel.text()).toContain('确定清除缓存？');
  await panel.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
  await settle();
}

describe('settings', () => {
  beforeAll(() => Promise.all(['Set_win', 'Set_frm', 'z_clear', 'opc'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => {
    resetHost();
    scriptService();
    // Overwrites the fields in place, since the mocked functions hold on to this very object.
    Object.assign(hostCache, { bytes: 0, drop: 0, clears: 0 });
  });

  it('shows the phone of the login record, or "请先登录" without one', async () => {
    loginAs({ userId: 'u1', userToken: 't', userPhone: '13900139000' });
    let root = await openSettings();
    expect(row(root, '个人资料').find('.value').text()).toBe('13900139000');
    container.closeWin('Set_win');
    // The second half relies on this reset leaving no login record behind.
    resetHost();
    root = await openSettings();
    expect(row(root, '个人资料').find('.value').text()).toBe('请先登录');
  });

  it('clears until at most 5 KB stay, then shows "0KB"', async () => {
    // The first clearing leaves 10 KB, still above the 5 KB limit, so a second one follows and
    // brings it to 0.
    Object.assign(hostCache, { bytes: 40 * 1024, drop: 30 * 1024 });
    const root = await openSettings();
    expect(sizeText(root)).toBe('40.0KB');
    await confirmClearing(root);
    expect(toastText()).toBe('已清空缓存');
    expect(hostCache.clears).toBe(2);
    expect(sizeText(root)).toBe('0KB');
    expect(container.findWin('Set_win')!.frames.map((f) => f.name)).toEqual(['Set_frm']);
  });

  it('gives up after three clearings of a cache that never empties and shows what stays', async () => {
    // With a drop of 0 the size stays at 3072 KB, shown as 3072 / 1024 = "3.0M", so the limit of
    // three clearings is what ends the loop.
    Object.assign(hostCache, { bytes: 3 * 1024 * 1024, drop: 0 });
    const root = await openSettings();
    expect(sizeText(root)).toBe('3.0M');
    await confirmClearing(root);
    expect(hostCache.clears).toBe(3);
    expect(sizeText(root)).toBe('3.0M');
  });

  it('with "0KB" shown only says the cache is empty', async () => {
    // Exactly 5 KB is the edge: `cacheSizeText` shows kilobytes above 5, so 5.0 still reads "0KB".
    hostCache.bytes = 5 * 1024;
    const root = await openSettings();
    expect(sizeText(root)).toBe('0KB');
    await row(root, '清除缓存').trigger('click');
    await settle();
    expect(toastText()).toBe('已清空缓存');
    expect(container.findWin('Set_win')!.frames.map((f) => f.name)).toEqual(['Set_frm']);
    expect(hostCache.clears).toBe(0);
  });

  it.each([
    ['with a login record', true],
    ['without one', false],
  ])('logging out %s removes it and restarts the app', async (_name, logged) => {
    if (logged) loginAs();
    const root = await openSettings();
    // Read before the click, because the restart is measured as one more than this value.
    const boot = container.state.boot;
    await row(root, '退出账号').trigger('click');
    await settle();
    const panel = root.find('[data-page="main4/opc"]');
    expect(panel.text()).toContain('退出当前Tarvo账号，将不能同步收藏，发布评论和云端分享等');
    await panel.findAll('button').find((b) => b.text() === '确认退出')!.trigger('click');
    await settle();
    expect(getLoginRecord()).toBeNull();
    expect(container.state.boot).toBe(boot + 1);
    expect(container.findWin('Set_win')).toBeUndefined();
  });

  it('closes the logout panel on "取消" and on the space around it', async () => {
    loginAs();
    const root = await openSettings();
    // Both ways run on the same screen, so the second pass also shows that the panel opens again
    // after being cancelled.
    for (const close of ['cancel', 'outside'] as const) {
      await row(root, '退出账号').trigger('click');
      await settle();
      const panel = root.find('[data-page="main4/opc"]');
      if (close === 'cancel') await panel.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
      else await panel.find('.mask').trigger('click');
      await settle();
      expect(container.findWin('Set_win')!.frames.map((f) => f.name)).toEqual(['Set_frm']);
    }
    expect(getLoginRecord()).not.toBeNull();
  });
});
