/*
 * Runs the WeChat and QQ share calls against the real share sheet. Each call returns a promise
 * that stays pending until the sheet's request is answered, so a test starts the share without
 * awaiting it, settles, clicks, and only then awaits the result. Both plug-ins use the same sheet
 * state, which is why a request still waiting is answered after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { shareSheetState, ShareSheetLayer } from './shareSheet.ts';
import { configureWechat, shareWebpage } from './wechat.ts';
import { configureQQ, shareNews } from './qq.ts';

async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

let layer: VueWrapper | null = null;
// With the module already loaded, the layer's lazy import resolves within settle's rounds.
beforeAll(() => import('./ShareSheet.vue'));
beforeEach(() => {
  configureWechat({ appId: 'wx1', installed: true });
  configureQQ({ appId: 'qq1', installed: true });
  layer = mount(ShareSheetLayer, { attachTo: document.body });
});
afterEach(() => {
  // Answering also clears the request, so a share left pending by one test does not show up in the
  // next one's sheet.
  shareSheetState.request?.answer('cancel');
  layer?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Matches the whole label and gives undefined when there is no such button, which the last test
 * relies on.
 */
const button = (text: string) => layer!.findAll('button').find((b) => b.text() === text);
/**
 * `as const` keeps `scene` as the literal 'timeline', which the parameter type of shareWebpage
 * requires.
 */
const WEBPAGE = { scene: 'timeline', title: '投影仪X', description: '家用高清', thumb: 'logo.svg', webpageUrl: 'http://shop.test/shareGoods/getShare?spId=p1' } as const;

describe('share stand-ins', () => {
  it('show what would be shared, where to, with the link to open', async () => {
    const result = shareWebpage(WEBPAGE);
    await settle();
    expect(layer!.find('[role="dialog"]').attributes('aria-label')).toBe('分享到朋友圈');
    expect([layer!.find('.title').text(), layer!.find('.desc').text(), layer!.find('.pic').attributes('src')]).toEqual(['投影仪X', '家用高清', 'logo.svg']);
    expect(layer!.find('a').attributes()).toMatchObject({ href: WEBPAGE.webpageUrl, target: '_blank', rel: 'noopener noreferrer' });
    await button('发送')!.trigger('click');
    expect(await result).toEqual({ ok: true });
    await settle();
    expect(layer!.find('[role="dialog"]').exists()).toBe(false);
  });

  // The shares and clicks are wrapped in functions because the table is built before any layer is
  // mounted. Only WeChat adds an error code: cancelling gives errCode 2 there, while QQ answers
  // just ok: false.
  it.each([
    ['WeChat, 取消', () => shareWebpage(WEBPAGE), () => button('取消')!.trigger('click'), { ok: false, errCode: 2 }],
    ['WeChat, the dimmed area', () => shareWebpage(WEBPAGE), (l: VueWrapper) => l.find('.mask').trigger('click'), { ok: false, errCode: 2 }],
    [
      'QQ, 取消',
      () => shareNews({ url: 'http://shop.test/shareTarvo/getShare', title: '关于Tarvo', description: 'd', imgUrl: '', type: 'qzone' }),
      () => button('取消')!.trigger('click'),
      { ok: false },
    ],
  ] as const)('%s backs out', async (_label, share, backOut, expected) => {
    const result = share();
    await settle();
    await backOut(layer!);
    expect(await result).toEqual(expected);
  });

  // The mock rejects the first call and resolves the second, so the first click must leave the
  // request waiting and the second must settle the same promise with ok: true.
  it('offers the browser\'s own share where there is one; a dismissed one leaves the stand-in open', async () => {
    const share = vi.fn().mockRejectedValueOnce(new DOMException('dismissed', 'AbortError')).mockResolvedValueOnce(undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    const result = shareNews({ url: 'http://shop.test/x', title: 't', description: 'd', imgUrl: '', type: 'friend' });
    await settle();
    await button('系统分享')!.trigger('click');
    await settle();
    expect(shareSheetState.request).not.toBeNull();
    await button('系统分享')!.trigger('click');
    expect(await result).toEqual({ ok: true });
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'd', url: 'http://shop.test/x' });
  });

  it('has no browser-share button where the browser has none', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    // This promise is never awaited; the cleanup after the test cancels it.
    void shareWebpage(WEBPAGE);
    await settle();
    expect(button('系统分享')).toBeUndefined();
  });
});
