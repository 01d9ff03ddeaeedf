/*
 * Exercises the product detail in its three windows, xianQing_win, recommend_win and
 * xianQingtwo_win, against one scripted answer that each test varies. A test scripts the service,
 * opens a window by name and folder, and then checks the drawn parts, the requests sent and the
 * windows or frames opened. Tests that favourite or buy log in first, because a visitor is sent to
 * the login window instead. Similar products are drawn at random, so expectations about them use
 * sets, patterns or the id that was actually posted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { ADDMYCOLLECTION, ADDMYFOOT, DELMYCOLLECTION, SELECTSKUBYPRODUCTID } from '../service/endpoints.ts';
import type { DetailAnswer, ReviewRecord } from './types.ts';

/**
 * The month argument counts from 0, so this is 2 May 2018, 16:30 UTC. At UTC+8 that is already
 * 00:30 on 3 May, the date the summary is expected to show.
 */
const review = (r: Partial<ReviewRecord> = {}): ReviewRecord => ({
  userImg: '',
  userPhone: '13812345678',
  sePoint: 4,
  seCreatetime: Date.UTC(2018, 4, 2, 16, 30),
  seContent: '画面清楚',
  ...r,
});

/**
 * `lsList` contains the shown product p1 as well, leaving exactly three others to draw. Overrides
 * replace whole top-level fields, so a test passing `lsList` or `shopProduct` supplies it
 * completely.
 */
function detail(d: Partial<DetailAnswer> = {}): DetailAnswer & { code: string } {
  return {
    code: '200',
    isShow: 1,
    imgList: [{ siUrl: 'a1.png' }, { siUrl: 'a2.png' }],
    shopProduct: { spId: 'p1', spName: '投影仪X', spDescribe: '家用高清', spPrice: 1299, spLinePrice: 1599.5, spPic: 'p1.png', spInformation: '<p>参数</p>' },
    lsList: [{ spId: 'p1', spPic: 'p1.png' }, { spId: 'p2', spPic: 'p2.png' }, { spId: 'p3', spPic: 'p3.png' }, { spId: 'p4', spPic: 'p4.png' }],
    shopEvaluationVo: review(),
    myCollection: 0,
    ...d,
  };
}

/**
 * The footprint endpoint is answered by default because tapping a similar product posts to it.
 * `extra` comes last and can override either answer.
 */
function service(answer: Answer = detail(), extra: Record<string, Answer> = {}) {
  return scriptService({ [SELECTSKUBYPRODUCTID]: answer, [ADDMYFOOT]: { code: '200' }, ...extra });
}

const winOf = (root: VueWrapper, name: string) => root.find(`[data-window="${name}"]`);
const names = () => container.state.windows.map((w) => w.name);
/**
 * By default the window opens as if from root1 with status 0. The folder forms the page path and
 * also decides which share sheet is used.
 */
const openDetail = (name = 'xianQing_win', folder = 'main1', params: Record<string, unknown> = { spbId: 'p1', winName: 'root1', status: 0 }) =>
  openPage(name, `${folder}/${name}`, params);
/**
 * Matches the whole trimmed text of a button. The `!` hides a missing button from the type checker
 * only, so a wrong label fails at the trigger that follows.
 */
const byText = (w: ReturnType<VueWrapper['find']>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('product detail', () => {
  beforeAll(() =>
    Promise.all([
      import('./xianQing_win.vue'),
      import('./recommend_win.vue'),
      import('./xianQingtwo_win.vue'),
      import('./xian_mai_frm.vue'),
      import('../account/login_win.vue'),
    ]),
  );
  beforeEach(resetHost);
  // One test below fakes setTimeout. Restoring it here also covers the case where that test fails
  // midway, which would otherwise leave the following tests with a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('loads the product by spbId and draws carousel, prices, name line, review summary and similar products', async () => {
    const svc = service();
    const root = await openDetail();
    expect(svc.to(SELECTSKUBYPRODUCTID)[0].values).toMatchObject({ spId: 'p1' });
    const win = winOf(root, 'xianQing_win');
    expect(win.findAll('.slide').map((i) => i.attributes('src'))).toEqual(['http://img.test/a1.png', 'http://img.test/a2.png']);
    expect(win.find('.price').text()).toBe('¥1299.00');
    // Both prices are printed with two decimals, so 1599.5 becomes 1599.50.
    expect(win.find('s.line-price').text()).toBe('¥1599.50');
    expect(win.find('.name').text()).toBe('投影仪X 家用高清');
    expect(win.find('.head-pic').attributes('src')).toBe('http://img.test/p1.png');
    const summary = win.find('.reviews');
    expect(summary.text()).toContain('用户评论');
    expect(summary.text()).toContain('查看全部');
    // The phone number keeps its first three and last four digits, with the middle four masked.
    expect(summary.text()).toContain('138****5678');
    expect(summary.text()).toContain('2018-05-03');
    expect(summary.findAll('img.lit')).toHaveLength(4);
    // no avatar key: the placeholder, not the image store
    expect(summary.find('.avatar').attributes('src')).not.toContain('img.test');
    const similar = win.findAll('.similar-item img').map((i) => i.attributes('src'));
    expect(similar).toHaveLength(3);
    // The draw order is random, so the pictures are compared as a set. Together with the length
    // check this shows three different products, none of them p1.
    expect(new Set(similar)).toEqual(new Set(['http://img.test/p2.png', 'http://img.test/p3.png', 'http://img.test/p4.png']));
    expect(win.text()).toContain('相似推荐');
    expect(win.text()).toContain('商品详情');
    expect(win.findAll('.badges li').map((b) => b.text())).toEqual(['100%正品', '假一赔十', '七天无理由退货']);
  });

  // Without a review the whole summary is absent. A review with empty or null text is still shown,
  // with the default sentence in place of the text. Points of 0 and 5 check both ends of the lit
  // stars.
  it.each([
    [null, false, '系统默认评价'],
    [review({ seContent: '', sePoint: 0 }), true, '系统默认评价'],
    [review({ seContent: null, sePoint: 5 }), true, '系统默认评价'],
  ])('review summary %# shown: %s', async (vo, shown, text) => {
    service(detail({ shopEvaluationVo: vo }));
    const win = winOf(await openDetail(), 'xianQing_win');
    expect(win.find('.reviews').exists()).toBe(shown);
    if (shown) {
      expect(win.find('.reviews .text').text()).toBe(text);
      expect(win.findAll('.reviews img.lit')).toHaveLength(vo!.sePoint!);
    } else {
      expect(win.text()).not.toContain('用户评论');
    }
  });

  it('shows only the similar products there are when fewer than three others exist', async () => {
    service(detail({ lsList: [{ spId: 'p1', spPic: 'p1.png' }, { spId: 'p9', spPic: 'p9.png' }] }));
    const win = winOf(await openDetail(), 'xianQing_win');
    expect(win.findAll('.similar-item img').map((i) => i.attributes('src'))).toEqual(['http://img.test/p9.png']);
  });

  // isShow 0 hides the share entry in xianQing_win and recommend_win, but xianQingtwo_win shows it
  // regardless of the flag.
  it.each([
    ['xianQing_win', 0, false],
    ['recommend_win', 0, false],
    ['xianQingtwo_win', 0, true],
    ['xianQing_win', 1, true],
  ])('%s with isShow %i shows the share entry: %s', async (name, isShow, shown) => {
    service(detail({ isShow }));
    const win = winOf(await openDetail(name), name);
    expect(win.find('[aria-label="分享"]').exists()).toBe(shown);
  });

  it('xianQingtwo_win is read-only: no favourite, cart or buy', async () => {
    service();
    const win = winOf(await openDetail('xianQingtwo_win'), 'xianQingtwo_win');
    expect(win.find('.bar').exists()).toBe(false);
    expect(win.text()).not.toContain('加入购物车');
  });

  // main3 has its own sheet name, z_share_frm, while main1 and main4 use z_sharee_frm. The sheet's
  // path stays in the folder the detail was opened from.
  it.each([
    ['main1', 'z_sharee_frm'],
    ['main3', 'z_share_frm'],
    ['main4', 'z_sharee_frm'],
  ])('share in %s opens %s with the product name, description and first picture', async (folder, sheet) => {
    const open = vi.spyOn(container, 'openWin');
    service();
    const win = winOf(await openDetail('xianQing_win', folder), 'xianQing_win');
    await win.find('[aria-label="分享"]').trigger('click');
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({
        name: sheet,
        path: `${folder}/${sheet}`,
        params: { spId: 'p1', spName: '投影仪X', spDescribe: '家用高清', siUrl: 'http://img.test/a1.png' },
      }),
    );
  });

  it('the header fades in with the scroll, and Refresh() makes it transparent again', async () => {
    service();
    const root = await openDetail();
    const scroller = root.find('[data-page="main1/xianQing_win"]').element as HTMLElement;
    const head = () => root.find('[data-window="xianQing_win"] .head').attributes('style');
    // The opacity is the scroll position divided by 100, capped at 1: 50 gives 0.5, 100 gives 1,
    // and 250 stays at 1.
    for (const [top, alpha] of [
      [50, '0.5'],
      [100, '1'],
      [250, '1'],
    ] as const) {
      scroller.scrollTop = top;
      // The position is set before the event is dispatched, so the handler reads the new value.
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
      expect(head()).toContain(`rgba(255, 192, 0, ${alpha})`);
    }
    // Refresh is called by name on the window itself, with no frame given. The test does not
    // scroll back from 250, so the header turns transparent through the call alone.
    container.execScript('xianQing_win', undefined, 'Refresh');
    await settle();
    expect(head()).toContain('rgba(255, 192, 0, 0)');
  });

  it('a similar product posts a footprint and alternates between the two detail windows', async () => {
    const svc = service();
    const root = await openDetail();
    await winOf(root, 'xianQing_win').find('.similar-item').trigger('click');
    await settle();
    // Which product was tapped depends on the draw, so its id is read from the posted footprint
    // and compared with the spbId of the window that opened.
    const first = svc.to(ADDMYFOOT)[0].values;
    expect(first).toMatchObject({ footType: '1' });
    expect(container.findWin('recommend_win')!.page.params).toEqual({ spbId: first.footTypeId, status: 1, winName: 'root1' });

    await winOf(root, 'recommend_win').find('.similar-item').trigger('click');
    await settle();
    // The second tap leaves two detail windows, not three: the pair is reused however long the
    // chain of similar products gets. Each step still loads anew, giving three detail requests.
    expect(names()).toEqual(['recommend_win', 'xianQing_win']);
    expect(container.findWin('xianQing_win')!.page.params).toEqual({ spbId: svc.to(ADDMYFOOT)[1].values.footTypeId, status: 1, winName: 'root1' });
    expect(svc.to(SELECTSKUBYPRODUCTID)).toHaveLength(3);
  });

  // xianQing_win and xianQingtwo_win pass on status 1, whereas recommend_win passes on the status
  // it was opened with, here 0. winName travels unchanged.
  it.each([
    ['xianQing_win', { winName: 'searchDetail_win', status: 0 }, 'recommend_win', { status: 1, winName: 'searchDetail_win' }],
    ['recommend_win', { winName: 'finishedPay_win', status: 0 }, 'xianQing_win', { status: 0, winName: 'finishedPay_win' }],
    ['xianQingtwo_win', {}, 'recommend_win', { status: 1, winName: undefined }],
  ])('%s opened with %j hands its own winName and status on to %s', async (name, carried, twin, handed) => {
    service();
    const root = await openDetail(name, 'main1', { spbId: 'p1', ...carried });
    await winOf(root, name).find('.similar-item').trigger('click');
    const { spbId, ...rest } = container.findWin(twin)!.page.params;
    // p1 is the shown product and must not be the one opened, so only p2 to p4 are accepted.
    expect(spbId).toMatch(/^p[234]$/);
    // toEqual ignores undefined properties, so the last row accepts a winName that is either
    // absent or undefined.
    expect(rest).toEqual(handed);
  });

  // There is no loginAs() here. Every action must lead to the login window, and no sheet may open
  // in the detail window.
  it.each([
    ['收藏', 0],
    ['加入购物车', 0],
    ['立即购买', 0],
  ])('a visitor tapping %s is sent to login_win with LoginType %i', async (text, loginType) => {
    service();
    const win = winOf(await openDetail(), 'xianQing_win');
    expect(win.find('.collect').attributes('aria-pressed')).toBe('false');
    await byText(win, text).trigger('click');
    expect(container.findWin('login_win')!.page.params).toEqual({ LoginType: loginType });
    expect(container.findWin('xianQing_win')!.frames).toHaveLength(0);
  });

  // Three taps: add accepted, remove accepted, add refused. The heart changes only after an
  // accepted answer, so it stays empty after the third.
  it('favourites and unfavourites with the same upTypeId, and keeps its state when refused', async () => {
    loginAs();
    let refuse = false;
    const svc = service(detail({ myCollection: 0 }), {
      [ADDMYCOLLECTION]: () => (refuse ? { code: '500', msg: '收藏失败' } : { code: '200' }),
      [DELMYCOLLECTION]: { code: '200' },
    });
    const win = winOf(await openDetail(), 'xianQing_win');
    const filled = () => win.find('.collect').attributes('aria-pressed') === 'true';
    await byText(win, '收藏').trigger('click');
    await settle();
    expect(toastText()).toBe('收藏成功');
    expect(filled()).toBe(true);
    await byText(win, '收藏').trigger('click');
    await settle();
    expect(toastText()).toBe('取消收藏成功');
    expect(filled()).toBe(false);
    refuse = true;
    await byText(win, '收藏').trigger('click');
    await settle();
    expect(toastText()).toBe('收藏失败');
    expect(filled()).toBe(false);
    // The two request lists are joined by endpoint, not by time. Both adds therefore come before
    // the removal, although it was sent between them.
    expect([...svc.to(ADDMYCOLLECTION), ...svc.to(DELMYCOLLECTION)].map((s) => [s.endpoint, s.values.upTypeId])).toEqual([
      [ADDMYCOLLECTION, 'p1'],
      [ADDMYCOLLECTION, 'p1'],
      [DELMYCOLLECTION, 'p1'],
    ]);
  });

  it('starts with the filled heart for a favourite of the logged-in user', async () => {
    loginAs();
    service(detail({ myCollection: 1 }));
    const win = winOf(await openDetail(), 'xianQing_win');
    expect(win.find('.collect').attributes('aria-pressed')).toBe('true');
  });

  // Only xianQing_win closes itself for a missing product; the other two stay open with their
  // static parts.
  it.each([
    ['xianQing_win', false],
    ['recommend_win', true],
    ['xianQingtwo_win', true],
  ])('"该商品已不存在" in %s: toast, and the window still open after 1000 ms: %s', async (name, stays) => {
    service({ code: '101', msg: '该商品已不存在' });
    // Installed before the window opens so that the closing timer is created on the fake clock.
    // Only the two timeout functions are replaced, and other timing keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = winOf(await openDetail(name), name);
    expect(toastText()).toBe('该商品已不存在');
    expect(names()).toEqual([name]);
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(names()).toEqual([name]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(stays ? [name] : []);
    if (stays) expect(win.text()).toContain('商品详情');
  });

  // With code 500 the window stays usable without product data: the price is missing, but the
  // headings, promises and cart button remain.
  it('any other refusal keeps only the static parts', async () => {
    service({ code: '500', msg: '服务繁忙' });
    const win = winOf(await openDetail(), 'xianQing_win');
    expect(toastText()).toBe('服务繁忙');
    expect(win.find('.price').exists()).toBe(false);
    expect(win.text()).toContain('商品详情');
    expect(win.text()).toContain('七天无理由退货');
    expect(win.text()).toContain('加入购物车');
  });

  it('opens the review list from the summary row, and the buy-now sheet that closeFrm() closes', async () => {
    // Needed for the buy button, which would otherwise open login_win in place of the sheet.
    loginAs();
    service();
    const win = winOf(await openDetail('recommend_win'), 'recommend_win');
    await win.find('.review-title').trigger('click');
    expect(container.findWin('commentfinished_win')!.page.params).toEqual({ spId: 'p1' });
    container.closeWin('commentfinished_win');
    await byText(win, '立即购买').trigger('click');
    const frame = container.findWin('recommend_win')!.frames[0];
    // The sheet is a frame inside the detail window and not a window of its own, so closeFrm() has
    // to empty the frames list while recommend_win stays open.
    expect([frame.name, frame.path, frame.page.params]).toEqual(['shop', 'main1/shop_frm', { spId: 'p1', TypesOf: 1 }]);
    container.execScript('recommend_win', undefined, 'closeFrm');
    expect(container.findWin('recommend_win')!.frames).toHaveLength(0);
  });
});
