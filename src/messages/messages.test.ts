/*
 * Covers the message centre and its category pages, from building the rows to opening a coupon
 * offer. The first group calls `centreRows` directly; the others open real pages on a reset host
 * with a logged-in user, script the service's answers and read what is drawn. Where the order of
 * answers matters, a case wraps `fetch` after the service is scripted, so that the chosen
 * endpoint's answer is made at once but handed over later. Those cases then check the state both
 * before and after the release.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { FINDAPPPUSHRECORDLIST, FINDNEWESTMESSAGE, UPDATEREAD } from '../service/endpoints.ts';
import { getDateTime } from '../service/format.ts';
import { EVENTS } from '../shell/names.ts';
import { messagesPages } from './pages.ts';
import { CATEGORIES, centreRows, NO_MESSAGE, type MessageRecord } from './categories.ts';

/**
 * The month counts from 0, so 4 is May. 04:00 UTC falls on 3 May in zones from UTC-4 eastward, so
 * the expected date does not hang on a midnight edge.
 */
const DAY = Date.UTC(2026, 4, 3, 4); // 2026-05-03 12:00 in Shanghai
const notice = (pushContent: string, pushIsRead: number | string = 0, pushTime = DAY): MessageRecord => ({ pushContent, pushTime, pushIsRead });

describe('message centre rows', () => {
  it.each([
    ['four null entries', [null, null, null, null], Array(4).fill({ date: '', text: NO_MESSAGE, unread: false })],
    ['an empty list', [], Array(4).fill({ date: '', text: NO_MESSAGE, unread: false })],
    [
      'a short list: the missing categories have no notice',
      [notice('券到账', 1), notice('已发货')],
      [
        { date: '2026-05-03', text: '券到账', unread: false },
        { date: '2026-05-03', text: '已发货', unread: true },
        { date: '', text: NO_MESSAGE, unread: false },
        { date: '', text: NO_MESSAGE, unread: false },
      ],
    ],
    [
      'read only when pushIsRead is 1; an empty text stands in only for assets',
      [notice('', '1'), notice('', 0), notice('客服回复', 2), notice('降价了', null as never)],
      [
        { date: '2026-05-03', text: NO_MESSAGE, unread: false },
        { date: '2026-05-03', text: '', unread: true },
        { date: '2026-05-03', text: '客服回复', unread: true },
        { date: '2026-05-03', text: '降价了', unread: true },
      ],
    ],
  ])('%s', (_case, list, rows) => {
    // `centreRows` walks CATEGORIES, not the list, so four rows come back even for an empty list.
    // In the last case the empty text becomes the placeholder at position 0 (pushType 1) but stays
    // empty at position 1, and a `pushIsRead` of 2 or null counts as unread.
    expect(centreRows(list)).toEqual(rows);
  });
});

// lazy pages load before the clock of a test starts
beforeAll(() => Promise.all(Object.values(messagesPages).map((load) => load())));

const centre = (root: VueWrapper) => root.find('[data-page="main4/news_frm"]');
/**
 * The dot is read as present or absent in the DOM, so `dot` can be compared directly with the
 * unread state of the notice.
 */
const rowTexts = (root: VueWrapper) =>
  centre(root)
    .findAll('.row')
    .map((r) => ({ label: r.find('.label').text(), date: r.find('.date').text(), text: r.find('.text').text(), dot: r.find('[data-test="news-dot"]').exists() }));

describe('message centre', () => {
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  it('draws the four rows in order, notice texts as text', async () => {
    const svc = scriptService({
      [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [notice('<b>满100减20</b>'), null, notice('已处理', 1)] },
    });
    const root = await openPage('news_win', 'main4/news_win');
    expect(svc.to(FINDNEWESTMESSAGE)).toHaveLength(1);
    expect(rowTexts(root)).toEqual([
      { label: '我的资产', date: '2026-05-03', text: '<b>满100减20</b>', dot: true },
      { label: '物流通知', date: '', text: NO_MESSAGE, dot: false },
      { label: '服务通知', date: '2026-05-03', text: '已处理', dot: false },
      { label: '商品提醒', date: '', text: NO_MESSAGE, dot: false },
    ]);
    // Had the notice been inserted as markup, its text would have lost the tags and a `b` element
    // would exist; the row comparison and this line catch it from both sides.
    expect(centre(root).find('b').exists()).toBe(false);
  });

  it('a refused reload keeps the rows and toasts msg', async () => {
    let answer: Answer = { code: '200', pushRecordList: [notice('券到账')] };
    // The answer is given as a function so that reassigning `answer` below changes what the reload
    // gets, without scripting the service again.
    scriptService({ [FINDNEWESTMESSAGE]: () => answer as never });
    const root = await openPage('news_win', 'main4/news_win');
    answer = { code: '500', msg: '服务繁忙' };
    container.sendEvent(EVENTS.refreshNews1);
    await settle();
    expect(toastText()).toBe('服务繁忙');
    // The refused answer carries no list. Passing that on as an empty one would have turned this
    // row into the placeholder without a dot.
    expect(rowTexts(root)[0]).toMatchObject({ text: '券到账', dot: true });
  });

  it.each(CATEGORIES.map((c) => [c.event, c.label]))('%s reloads the centre', async (event) => {
    let read = 0;
    const svc = scriptService({ [FINDNEWESTMESSAGE]: () => ({ code: '200', pushRecordList: CATEGORIES.map(() => notice('x', read)) }) });
    const root = await openPage('news_win', 'main4/news_win');
    // The opening request was answered with `pushIsRead` 0, so the dots can only vanish if the
    // event leads to a second request and its answer is drawn.
    read = 1;
    container.sendEvent(event);
    await settle();
    expect(svc.to(FINDNEWESTMESSAGE)).toHaveLength(2);
    expect(rowTexts(root).map((r) => r.dot)).toEqual([false, false, false, false]);
  });

  it('two reloads answered out of order leave the newer answer drawn, not the older one', async () => {
    let read = 0;
    // `read` is the number of leading rows reported as read: 0 leaves four dots, 1 clears the
    // first, 2 clears the first two. Each answer can therefore be told apart by its dots.
    scriptService({ [FINDNEWESTMESSAGE]: () => ({ code: '200', pushRecordList: CATEGORIES.map((_, i) => notice('x', i < read ? 1 : 0)) }) });
    const root = await openPage('news_win', 'main4/news_win');
    const dots = () => rowTexts(root).map((r) => r.dot);
    expect(dots()).toEqual([true, true, true, true]);
    const held: (() => void)[] = [];
    const realFetch = globalThis.fetch;
    // Installed once the page has drawn its first answer, so `held` collects just the two reloads,
    // in the order they were sent.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The scripted answer is made before the wait, with the value `read` has at that moment. The
      // first reload keeps its one read row even though it is released after `read` has become 2.
      const res = await realFetch(input, init);
      if (String(input).endsWith(FINDNEWESTMESSAGE)) await new Promise<void>((resolve) => held.push(resolve));
      return res;
    }) as typeof fetch;

    read = 1;
    container.sendEvent(EVENTS.refreshNews1);
    await settle();
    read = 2;
    container.sendEvent(EVENTS.refreshNews2);
    await settle();
    expect(held).toHaveLength(2);
    // The newer reload is let go first and clears two dots. When the older one follows, drawing it
    // would bring the second dot back: [false, true, true, true].
    held[1]();
    await settle();
    expect(dots()).toEqual([false, false, true, true]);
    held[0]();
    await settle();
    expect(dots()).toEqual([false, false, true, true]);
  });

  it('a row opens its category window, whose back control closes it', async () => {
    scriptService({
      [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [] },
      [UPDATEREAD]: { code: '200' },
      [FINDAPPPUSHRECORDLIST]: { code: '200', pushRecordList: [] },
    });
    const root = await openPage('news_win', 'main4/news_win');
    await centre(root).findAll('.row')[1].trigger('click');
    // The click does not show the window in the same step, so the test polls until it is visible
    // before looking inside it.
    await vi.waitFor(() => expect(container.findWin('logistics_win')?.visible).toBe(true));
    await settle();
    const win = root.find('[data-page="main4/logistics_win"]');
    expect(win.find('h1').text()).toBe('我的物流');
    await win.find('[aria-label="返回"]').trigger('click');
    expect(container.findWin('logistics_win')).toBeUndefined();
  });

  it('leaving the centre closes it and re-checks the personal centre\'s unread dot', async () => {
    scriptService({ [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [] } });
    const root = await openPage('news_win', 'main4/news_win');
    const call = vi.spyOn(container, 'execScript');
    await root.find('[data-page="main4/news_win"] [aria-label="返回"]').trigger('click');
    expect(container.findWin('news_win')).toBeUndefined();
    expect(call).toHaveBeenCalledWith('root1', 'main4_win', 'initData1');
    call.mockRestore();
  });
});

/** Holds every answer to the marking back until the returned function lets them go; `onMarked` hears each one let go. */
function holdMarking(onMarked: () => void = () => undefined): () => void {
  // The promise's executor runs synchronously, so this is assigned before the function returns it;
  // the `!` tells the compiler so.
  let answerMarking!: () => void;
  const marking = new Promise<void>((resolve) => (answerMarking = resolve));
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    if (String(input).endsWith(UPDATEREAD)) {
      // One promise serves all markings: after the release, a later marking passes straight
      // through. The request itself has already gone out by now, so it is listed as sent while its
      // answer is still held.
      await marking;
      // Called before the response is handed back, so a caller's 'marked' entry precedes anything
      // the app does on receiving the answer.
      onMarked();
    }
    return res;
  }) as typeof fetch;
  return answerMarking;
}

describe('message category page', () => {
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  const list = (root: VueWrapper) => root.find('[data-page="main4/logistics_frm"]');

  it('marks the category read, then asks for its first ten without waiting; the event follows the marking', async () => {
    const events: unknown[] = [];
    // Container events are listened to on behalf of a page, so a window is opened just to own the
    // listener. It shows the centre's page, whose newest-message requests are filtered out of the
    // order checked below.
    container.openWin({ name: 'listener', path: 'main4/news_frm' });
    const listener = container.findWin('listener')!.page;
    container.addEventListener(listener, EVENTS.refreshNews2, () => events.push(EVENTS.refreshNews2));
    const svc = scriptService({
      [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [] },
      [UPDATEREAD]: { code: '500', msg: '失败' },
      [FINDAPPPUSHRECORDLIST]: { code: '200', pushRecordList: [notice('已发货 <i>顺丰</i>', 0, DAY), notice('已签收', 1, DAY + 86400000)] },
    });
    const answerMarking = holdMarking();

    const root = await openPage('logistics_win', 'main4/logistics_win');
    expect(svc.sent.filter((s) => s.endpoint !== FINDNEWESTMESSAGE).map((s) => s.endpoint)).toEqual([UPDATEREAD, FINDAPPPUSHRECORDLIST]);
    expect(svc.to(UPDATEREAD)[0].values).toMatchObject({ pushType: '2' });
    expect(svc.to(FINDAPPPUSHRECORDLIST)[0].values).toMatchObject({ page: '1', limit: '10', pushType: '2' });
    // the list is drawn while the marking is still out
    expect(list(root).findAll('.box')).toHaveLength(2);
    // With the marking still held, an event now would make the centre reload while the service
    // still counts the category as unread.
    expect(events).toEqual([]);

    answerMarking();
    await settle();
    // a refused marking still tells the centre, which redraws from the service
    expect(events).toEqual([EVENTS.refreshNews2]);
    // The marking was refused with a `msg`, yet nobody asked for it by hand: its failure stays
    // silent, unlike that of a list.
    expect(toastText()).toBeNull();
    expect(list(root).findAll('.date').map((d) => d.text())).toEqual([getDateTime(DAY), getDateTime(DAY + 86400000)]);
    expect(list(root).findAll('.heading').map((h) => h.text())).toEqual(['物流消息', '物流消息']);
    expect(list(root).find('.text').text()).toBe('已发货 <i>顺丰</i>');
    expect(list(root).find('i').exists()).toBe(false);
  });

  it('a category left with the back key before the marking answers still tells the centre, which drops the dot', async () => {
    const events: unknown[] = [];
    container.openWin({ name: 'listener', path: 'main4/news_frm' });
    container.addEventListener(container.findWin('listener')!.page, EVENTS.refreshNews2, () => events.push(EVENTS.refreshNews2));
    scriptService({
      [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [] },
      [UPDATEREAD]: { code: '200' },
      [FINDAPPPUSHRECORDLIST]: { code: '200', pushRecordList: [notice('已发货')] },
    });
    const answerMarking = holdMarking();

    await openPage('logistics_win', 'main4/logistics_win');
    // Closes the category window while its marking is out, so the event expected below has to be
    // sent without the page that started the marking.
    container.backKey();
    await settle();
    expect(container.findWin('logistics_win')).toBeUndefined();

    answerMarking();
    await settle();
    expect(events).toEqual([EVENTS.refreshNews2]);
  });

  it('a centre left before a category\'s marking answers re-checks the personal centre\'s dot only once that answer is in', async () => {
    const order: string[] = [];
    scriptService({
      [FINDNEWESTMESSAGE]: { code: '200', pushRecordList: [] },
      [UPDATEREAD]: { code: '200' },
      [FINDAPPPUSHRECORDLIST]: { code: '200', pushRecordList: [notice('已发货')] },
    });
    const answerMarking = holdMarking(() => order.push('marked'));
    // Replaces the call instead of only watching it, so the personal centre's script does not run
    // and `order` records just the function's name.
    const call = vi.spyOn(container, 'execScript').mockImplementation((_win, _frame, fn) => void order.push(fn));

    const root = await openPage('news_win', 'main4/news_win');
    await centre(root).findAll('.row')[1].trigger('click');
    await vi.waitFor(() => expect(container.findWin('logistics_win')?.visible).toBe(true));
    await settle();
    // The first press closes the category window, the second the centre under it. Both are gone
    // while the marking is pending, which is the wait `afterMarkings` provides for.
    container.backKey();
    container.backKey();
    await settle();
    expect(container.findWin('news_win')).toBeUndefined();
    // An 'initData1' here would mean the dot was asked for too early, when the service still
    // reports the category unread.
    expect(order).toEqual([]);

    answerMarking();
    await vi.waitFor(() => expect(order).toEqual(['marked', 'initData1']));
    call.mockRestore();
  });

  it.each(CATEGORIES.map((c) => [c.win, c]))('%s shows its own title and empty-list text', async (_win, c) => {
    scriptService({ [UPDATEREAD]: { code: '200' }, [FINDAPPPUSHRECORDLIST]: { code: '200', pushRecordList: [] } });
    const root = await openPage(c.win, `main4/${c.win}`);
    expect(root.find(`[data-page="main4/${c.win}"] h1`).text()).toBe(c.title);
    expect(root.find(`[data-page="main4/${c.frame}"] .empty`).text()).toBe(c.emptyText);
  });

  it('a refused list shows nothing, not the empty text, and toasts msg', async () => {
    scriptService({ [UPDATEREAD]: { code: '200' }, [FINDAPPPUSHRECORDLIST]: { code: '500', msg: '服务繁忙' } });
    const root = await openPage('logistics_win', 'main4/logistics_win');
    // The empty text would claim there are no notices, which a refused answer does not tell; an
    // answered empty list is the case above.
    expect(list(root).text()).toBe('');
    expect(toastText()).toBe('服务繁忙');
  });

  it('a coupon offer among the asset notices is a button that opens the coupon pop-up over the list; other notices are not', async () => {
    scriptService({
      [UPDATEREAD]: { code: '200' },
      [FINDAPPPUSHRECORDLIST]: {
        code: '200',
        pushRecordList: [
          { pushId: 7, pushTitle: '优惠券到账', pushContent: '送您一张满99减10元优惠券，点击领取！', pushTime: DAY, pushIsRead: 0, couponId: 'c99' },
          notice('恭喜您获得一张优惠券，已放入您的卡劵。'),
        ],
      },
    });
    const root = await openPage('Myassets_win', 'main4/Myassets_win');
    const boxes = root.find('[data-page="main4/Myassets_frm"]').findAll('.box');
    expect(boxes.map((b) => b.attributes('role') ?? null)).toEqual(['button', null]);
    // The plain notice is tried first, while the list is the window's sole frame, so a pop-up
    // opened by mistake would show up as a second one.
    await boxes[1].trigger('click');
    expect(container.findWin('Myassets_win')!.frames.map((f) => f.page.path)).toEqual(['main4/Myassets_frm']);
    // Enter rather than a click: an element with the button role has to answer the keyboard as
    // well.
    await boxes[0].trigger('keydown', { key: 'Enter' });
    const popup = container.findWin('Myassets_win')!.frames.find((f) => f.page.path === 'main1/advertisement_frm');
    // The numeric `pushId` 7 arrives as the string '7', and the coupon travels in `extra` beside
    // the notice's own title and content.
    expect(popup?.page.params.ret).toEqual({ id: '7', title: '优惠券到账', content: '送您一张满99减10元优惠券，点击领取！', extra: { type: '5', couponId: 'c99' } });
  });
});
