/*
 * Tests sharing from its pure functions up to the opened sheet. The sheet tests script the
 * service's answer about the switches, open the page, tap a target and then answer the waiting
 * request as a user would. shareSheetState.request is the link between the two sides: it is null
 * until a share is handed over, and its item carries what was shared. Outcomes are read from
 * toasts, dialogs and the windows still open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, openPage, resetHost, scriptService, settle, TEST_SETTINGS, toastText, useTestSettings, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { shareSheetState, type ShareAction } from '../host/plugins/shareSheet.ts';
import { APIISSHOWISSHOW } from '../service/endpoints.ts';
import { shareContent, shownTargets, wechatResultText } from './share.ts';
import appLogo from '../res/image/icon/app-logo.svg';

// the page the sheet slides over, so that the back key has a window to return to
pageRegistry['main1/share_below_test'] = async () => defineComponent({ render: () => null });

const PRODUCT = { spId: 'p1', spName: '投影仪X', spDescribe: '家用高清', siUrl: 'http://img.test/a1.png' };
const LOGO = 'logo.svg';

describe('share content', () => {
  // toMatchObject compares just the fields a case lists. In the second case an unescaped "&" would
  // end spId after "a" and begin another parameter, hence a%26b%3Dc+d.
  it.each([
    ['product', PRODUCT, { link: 'http://shop.test/shareGoods/getShare?spId=p1', title: '投影仪X', description: '家用高清', qqPicture: 'http://img.test/a1.png', wechatThumb: LOGO }],
    ['product', { ...PRODUCT, spId: 'a&b=c d' }, { link: 'http://shop.test/shareGoods/getShare?spId=a%26b%3Dc+d' }],
    ['app', PRODUCT, { link: 'http://shop.test/shareTarvo/getShare', title: '关于Tarvo', description: '快来了解一下Tarvo吧～', qqPicture: LOGO, wechatThumb: LOGO }],
    ['app', {}, { link: 'http://shop.test/shareTarvo/getShare', title: '关于Tarvo' }],
  ] as const)('%s share of %j', (form, params, expected) => {
    expect(shareContent(form, params, 'http://shop.test/', LOGO)).toMatchObject(expected);
  });

  it('the product id comes back out of the link unchanged', () => {
    // Left unescaped, the "#" would begin the fragment and spId would read back as "12?x=".
    const link = shareContent('product', { spId: '12?x=#3' }, 'http://shop.test/', LOGO).link;
    expect(new URL(link).searchParams.get('spId')).toBe('12?x=#3');
  });
});

describe('target switches', () => {
  // Switches count alike as numbers and as text, so 0 and '0' both hide their pair of targets,
  // while a missing switch leaves its pair shown. The WeChat pair comes before the QQ pair.
  it.each([
    [{ qqType: 1, weixinType: 1 }, ['微信好友', '朋友圈', 'QQ好友', 'QQ空间']],
    [{ qqType: 0, weixinType: 1 }, ['微信好友', '朋友圈']],
    [{ qqType: '1', weixinType: '0' }, ['QQ好友', 'QQ空间']],
    [{ qqType: 0, weixinType: 0 }, []],
    [{}, ['微信好友', '朋友圈', 'QQ好友', 'QQ空间']],
  ])('%j shows %j', (switches, labels) => {
    expect(shownTargets(switches).map((t) => t.label)).toEqual(labels);
  });
});

describe('WeChat result text', () => {
  // Of the failures listed, errCode 2 alone reads as a cancel; -1 and a missing code give null, so
  // no text claims an outcome.
  it.each([
    [{ ok: true }, '分享成功'],
    [{ ok: false, errCode: 2 }, '取消分享'],
    [{ ok: false, errCode: -1 }, null],
    [{ ok: false }, null],
  ])('%j says %s', (result, text) => {
    expect(wechatResultText(result)).toBe(text);
  });
});

describe('share sheet', () => {
  // Importing the component beforehand lets the page loader's own import come from the module
  // cache, so the first test does not have to wait for it to load.
  beforeAll(() => import('./z_sharee_frm.vue'));
  beforeEach(resetHost);
  afterEach(() => vi.restoreAllMocks());

  // Opens the sheet and waits until the switches have been answered. The defaults are a product
  // and both switches on, so a test names just what differs.
  async function sheet(path: string, params: Record<string, unknown> = PRODUCT, isShow: Answer = { code: '200', qqType: 1, weixinType: 1 }) {
    const svc = scriptService({ [APIISSHOWISSHOW]: isShow });
    // The window is named by the second part of the path, so 'main3/z_share_frm' opens as
    // z_share_frm; the checks with findWin rely on that name.
    const name = path.split('/')[1];
    const root = await openPage(name, path, params);
    await settle();
    // A function and not a stored wrapper, so that each use looks the page up as it is rendered at
    // that moment.
    const page = () => root.find(`[data-page="${path}"]`);
    const labels = () => page().findAll('.target').map((b) => b.text());
    const tap = async (label: string) => {
      // A label that is not shown makes find return undefined, so the tap throws and the test
      // fails here.
      await page().findAll('.target').find((b) => b.text() === label)!.trigger('click');
      await settle();
    };
    return { svc, root, page, labels, tap };
  }
  /** The plug-in's stand-in sheet answers as the user would. */
  async function answer(action: ShareAction) {
    // Needs a waiting request. It is held in a variable so that its item can be returned whatever
    // the shared state contains after the answer.
    const req = shareSheetState.request!;
    req.answer(action);
    await settle();
    return req.item;
  }

  // The same component and the same product go in each time, yet main4 shares the app: the folder
  // decides the content, not the parameters.
  it.each([
    ['main1/z_sharee_frm', 'http://shop.test/shareGoods/getShare?spId=p1', '投影仪X'],
    ['main3/z_share_frm', 'http://shop.test/shareGoods/getShare?spId=p1', '投影仪X'],
    ['main4/z_sharee_frm', 'http://shop.test/shareTarvo/getShare', '关于Tarvo'],
  ])('%s asks for the switches and shares %s titled %s', async (path, link, title) => {
    const s = await sheet(path);
    expect(s.svc.to(APIISSHOWISSHOW)).toHaveLength(1);
    expect(s.page().find('h2').text()).toBe('分享到');
    expect(s.labels()).toEqual(['微信好友', '朋友圈', 'QQ好友', 'QQ空间']);
    await s.tap('QQ好友');
    expect(await answer('share')).toMatchObject({ app: 'qq', target: 'QQ好友', link, title });
  });

  // The switches are read whatever the answer's code, so the 500 still hides the WeChat pair. A
  // failed call brings no switches, and all four targets stay.
  it.each([
    ['qqType 0 and weixinType 1', { code: '200', qqType: 0, weixinType: 1 }, ['微信好友', '朋友圈']],
    ['a refused answer still carrying switches', { code: '500', qqType: 1, weixinType: 0 }, ['QQ好友', 'QQ空间']],
    ['a network failure', 'fail' as const, ['微信好友', '朋友圈', 'QQ好友', 'QQ空间']],
  ])('%s shows %j', async (_label, isShow, labels) => {
    const s = await sheet('main1/z_sharee_frm', PRODUCT, () => isShow);
    expect(s.labels()).toEqual(labels);
  });

  // The sheet stays open after a success as well as after a cancel, so the user can pick another
  // target.
  it.each([
    ['微信好友', 'share', '分享成功'],
    ['朋友圈', 'cancel', '取消分享'],
    ['QQ空间', 'cancel', '取消分享'],
  ] as const)('%s answered %s toasts %s, and the sheet stays', async (label, action, text) => {
    const s = await sheet('main1/z_sharee_frm');
    await s.tap(label);
    await answer(action);
    expect(toastText()).toBe(text);
    expect(container.findWin('z_sharee_frm')).toBeDefined();
  });

  it('a QQ share that went through shows the alert "分享成功！"', async () => {
    const s = await sheet('main4/z_sharee_frm');
    await s.tap('QQ好友');
    await answer('share');
    // QQ reports success in an alert ending in "！", WeChat in a toast without it; a cancelled QQ
    // share is a toast too.
    expect(dialogs().map((d) => [d.kind, d.msg])).toEqual([['alert', '分享成功！']]);
  });

  // The same product is shared both times, so the difference in picture comes from the target
  // alone.
  it('WeChat is always shown the app logo; QQ the product picture', async () => {
    const s = await sheet('main1/z_sharee_frm');
    await s.tap('朋友圈');
    const wechat = await answer('share');
    await s.tap('QQ空间');
    const qq = await answer('share');
    expect([wechat.target, wechat.picture]).toEqual(['朋友圈', appLogo]);
    expect([qq.target, qq.picture]).toEqual(['QQ空间', 'http://img.test/a1.png']);
  });

  // The pairs cover the same target twice, a change from QQ to WeChat and one from WeChat to QQ,
  // since the wait has to hold across both apps.
  it.each([
    ['QQ好友', 'QQ好友'],
    ['QQ好友', '微信好友'],
    ['朋友圈', 'QQ空间'],
  ])('a tap on %s then on %s while the first share waits: one share, no false "取消分享"', async (first, second) => {
    const s = await sheet('main1/z_sharee_frm');
    await s.tap(first);
    // Compared by identity after the second tap, which shows that the first request was neither
    // replaced nor issued anew.
    const waiting = shareSheetState.request;
    await s.tap(second);
    expect(shareSheetState.request).toBe(waiting);
    expect(toastText()).toBeNull();
    expect((await answer('share')).target).toBe(first);
    // WeChat's success is a toast, while after a QQ success the toast is null and the expression
    // falls through to the alert's text.
    expect(toastText() ?? dialogs().map((d) => d.msg).join()).toBe(first === '朋友圈' ? '分享成功' : '分享成功！');
    // once answered, the next tap shares again
    await s.tap(second);
    expect(shareSheetState.request?.item.target).toBe(second);
    // Answers the second share too, so that no request is left waiting when the test ends.
    await answer('cancel');
  });

  it.each([
    ['微信好友', { wechatInstalled: false }, '当前设备未安装微信客户端'],
    ['QQ空间', { qqInstalled: false }, '当前设备未安装QQ客户端'],
  ])('%s without the app toasts "%s" and shares nothing', async (label, missing, text) => {
    // The installed flags are part of the settings, so they are changed before the page opens and
    // the target is tapped.
    useTestSettings({ ...TEST_SETTINGS, ...missing });
    const s = await sheet('main1/z_sharee_frm');
    await s.tap(label);
    expect(toastText()).toBe(text);
    expect(shareSheetState.request).toBeNull();
  });

  it('a WeChat share left with the back key while its picture loads is not handed to WeChat once the picture comes', async () => {
    container.openWin({ name: 'xianQing_win', path: 'main1/share_below_test' });
    const s = await sheet('main1/z_sharee_frm');
    let release!: () => void;
    // Holds back the product picture until release is called, which lets the test press the back
    // key in the middle of loading. Fetches of other addresses go straight through.
    const picture = new Promise<void>((resolve) => (release = resolve));
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).startsWith('http://img.test/')) await picture;
      return realFetch(input, init);
    }) as typeof fetch;
    await s.tap('朋友圈');
    // Still null after the tap: the share is waiting for its picture and nothing has been handed
    // over yet.
    expect(shareSheetState.request).toBeNull();
    container.backKey();
    await settle();
    expect(container.findWin('z_sharee_frm')).toBeUndefined();
    release();
    await settle();
    // That no share appears can be judged only once the picture's processing has had time to end,
    // so the test waits 20 ms of real time beyond settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(shareSheetState.request).toBeNull();
    expect(toastText()).toBeNull();
  });

  // The second case clicks the .share element itself, which is the area around the panel.
  it.each([['关闭'], ['the empty space above']])('%s closes the sheet', async (what) => {
    const s = await sheet('main1/z_sharee_frm');
    if (what === '关闭') await s.page().find('[aria-label="关闭"]').trigger('click');
    else await s.page().find('.share').trigger('click');
    expect(container.findWin('z_sharee_frm')).toBeUndefined();
  });
});
