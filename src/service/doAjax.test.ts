/*
 * Exercises `doAjax` and `serviceCall` together with the host's windows, dialogs and overlay,
 * while a scripted service or a replaced `fetch` answers the requests. The cases follow a request
 * from signing and addressing to its answer, its failure, or the closing of the page that sent it.
 * `resetHost` runs before each case, but the last request date lives in the `doAjax` module and
 * carries over. Cases about closed pages depend on order: the request is sent inside `runInPage`,
 * the window goes, and the answer is let through afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import md5 from 'blueimp-md5';
import { doAjax, endpointUrl, FALLBACK_MSG } from './doAjax.ts';
import { serviceCall } from './call.ts';
import { runInPage } from '../host/pageScope.ts';
import { USERSIGNCLICKPRIZE, SHOWINDEXADVS } from './endpoints.ts';
import { TEST_SETTINGS, loginAs, resetHost, scriptService, dialogs, toastText } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { LoadingShow, loadingState } from '../host/ui/loading.ts';
import { getLoginRecord } from './loginRecord.ts';

const { appId, appKey, separator: sep } = TEST_SETTINGS;
const MD5 = (s: string) => md5(s).toUpperCase();
const NOW = 1700000000123;

describe('doAjax signing', () => {
  // every case starts at a later millisecond: two requests never share a date
  let now = NOW;
  beforeEach(() => {
    resetHost();
    // Faking `Date` alone fixes the clock reading but leaves timers real, so the awaited requests
    // settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `requestDate` remembers the last date it gave out. With the same clock in the next case it
    // would return that date plus 1, and the signatures expected for `now` would not match.
    now += 1000;
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // A missing user id or token is signed as empty text with the separators kept, so a visitor's
  // token covers both separators and the date. The numeric id 42 is signed and sent as "42".
  it.each([
    ['a visitor', null, '', (t: number) => MD5(sep + sep + t)],
    ['a logged-in user', { userId: 'u7', userToken: 'tk' }, 'u7', (t: number) => MD5(`u7${sep}tk${sep}${t}`)],
    ['a record without a token', { userId: 42 }, '42', (t: number) => MD5(`42${sep}${sep}${t}`)],
  ])('signs for %s from one clock reading, in body and headers', async (_who, rec, uid, reqToken) => {
    if (rec) loginAs(rec);
    const svc = scriptService({ [SHOWINDEXADVS]: { code: '200' } });
    // The caller passes its own signing fields on purpose: the signature is spread last into the
    // values, so it must replace all four and leave `page` alone.
    await doAjax(SHOWINDEXADVS, 'POST', { values: { page: 1, uid: 'caller', reqDate: '1', reqKey: 'x', reqToken: 'y' } }, () => undefined);
    const want = { reqDate: String(now), uid, reqKey: MD5(`${appId}${sep}${appKey}${sep}${now}`), reqToken: reqToken(now) };
    expect(svc.sent[0].values).toEqual({ page: '1', ...want });
    expect(svc.sent[0].headers).toMatchObject(want);
  });

  it('dates two requests of one millisecond apart, each signed with its own date, and follows a clock set back', async () => {
    const svc = scriptService({ [SHOWINDEXADVS]: { code: '200' } });
    const values = { page: 1 };
    // Both calls read the clock before either is answered. The first takes `now`; the second finds
    // a reading that is not later and gets the last date plus 1.
    await Promise.all([doAjax(SHOWINDEXADVS, 'POST', { values }, () => undefined), doAjax(SHOWINDEXADVS, 'POST', { values }, () => undefined)]);
    // A minute back is more than the 1000 ms tolerance, so the new reading is used as it is
    // instead of counting on from the last date.
    vi.setSystemTime(now - 60_000);
    await doAjax(SHOWINDEXADVS, 'POST', { values }, () => undefined);
    const dates = svc.sent.map((r) => Number(r.values.reqDate));
    expect(dates).toEqual([now, now + 1, now - 60_000]);
    for (const r of svc.sent) expect(r.values.reqKey).toBe(MD5(`${appId}${sep}${appKey}${sep}${r.values.reqDate}`));
  });

  it('sends records and lists as JSON text and a missing values record as nothing', async () => {
    const svc = scriptService({ [SHOWINDEXADVS]: { code: '200' } });
    await doAjax(SHOWINDEXADVS, 'POST', { values: { sku: [{ skuId: 's1', num: '2' }], none: null } }, () => undefined);
    await doAjax(SHOWINDEXADVS, 'POST', {}, () => undefined);
    expect(svc.sent[0].values.sku).toBe('[{"skuId":"s1","num":"2"}]');
    expect(svc.sent[0].values.none).toBe('');
    // With no values record the body is the signature alone.
    expect(Object.keys(svc.sent[1].values).sort()).toEqual(['reqDate', 'reqKey', 'reqToken', 'uid']);
  });
});

describe('doAjax addresses', () => {
  beforeEach(resetHost);
  it('puts the path right after SERVERURL, so the prize path keeps its two slashes', () => {
    // Address and path are joined as plain text. Tidying double slashes here would change the
    // address this endpoint is called at.
    expect(endpointUrl(USERSIGNCLICKPRIZE)).toBe('http://shop.test/api//userSign/clickPrize');
    expect(endpointUrl(SHOWINDEXADVS)).toBe('http://shop.test/api/apiAdvertisement/showIndexAdvs');
  });
});

describe('doAjax answers and failures', () => {
  beforeEach(() => {
    resetHost();
    container.openWin({ name: 'root1', path: 'root1' });
  });

  it('hands every answer to the callback, whatever its code', async () => {
    scriptService({ [SHOWINDEXADVS]: { code: '500', msg: '忙' } });
    const cb = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb).toHaveBeenCalledWith({ code: '500', msg: '忙' });
  });

  it.each([
    ['no network', () => 'fail' as const],
    ['an undecodable answer', null],
  ])('on %s removes the overlay, toasts once and calls nothing', async (_case, answer) => {
    // A null answer picks the second branch, where the reply arrives but its HTML body cannot be
    // read as JSON.
    if (answer) scriptService({ [SHOWINDEXADVS]: answer });
    else globalThis.fetch = (async () => new Response('<html>oops</html>')) as typeof fetch;
    // The overlay is opened by hand because `doAjax` is called directly. Its failure branch closes
    // the overlay itself, since no callback runs that could do so.
    LoadingShow();
    const cb = vi.fn();
    const failure = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb, failure);
    expect(loadingState.visible).toBe(false);
    expect(toastText()).toBe('网络连接超时');
    expect(cb).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('gives up after 30 seconds', async () => {
    vi.useFakeTimers();
    // This promise settles only through the abort signal, so the case passes only if the timeout
    // really aborts the request. The two clock steps, 29999 ms and then 1 ms, pin the limit to
    // exactly 30000 ms.
    globalThis.fetch = ((_u: unknown, init?: RequestInit) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    const cb = vi.fn();
    const done = doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    await vi.advanceTimersByTimeAsync(29999);
    expect(toastText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(toastText()).toBe('网络连接超时');
    expect(cb).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('turns "4001" while logged in into the alert, then logout and reboot; the screen still gets the answer', async () => {
    loginAs();
    // The code comes as a number here and as text in the next case; both match because it is
    // compared as a string.
    scriptService({ [SHOWINDEXADVS]: { code: 4001, msg: '账号已在其他地方登录' } });
    const cb = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb).toHaveBeenCalledWith({ code: 4001, msg: '账号已在其他地方登录' });
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: '账号异常', msg: '账号已在其他地方登录,请重新登录', buttons: ['确定'] });
    // The login record stays until the alert is answered. Removing it and rebooting happen in the
    // alert's `then`, which is why the boot count is polled below.
    expect(getLoginRecord()).not.toBeNull();
    const boot = container.state.boot;
    dialogs()[0].resolve(0);
    await vi.waitFor(() => expect(container.state.boot).toBe(boot + 1));
    expect(getLoginRecord()).toBeNull();
    expect(window.localStorage.getItem('tarvo:allUser')).toBeNull();
    expect(container.state.windows.map((w) => w.name)).toEqual(['index']);
  });

  it('shows one alert for several "4001" answers arriving together', async () => {
    loginAs();
    scriptService({ [SHOWINDEXADVS]: { code: '4001', msg: 'x' } });
    const cb = vi.fn();
    // The first answer opens the alert; the second finds a dialog with the same message still open
    // and adds none. Both answers still reach the callback.
    await Promise.all([doAjax(SHOWINDEXADVS, 'POST', {}, cb), doAjax(SHOWINDEXADVS, 'POST', {}, cb)]);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
    dialogs()[0].resolve(0);
    await vi.waitFor(() => expect(getLoginRecord()).toBeNull());
  });

  it('treats "4001" without a login record like any other answer', async () => {
    scriptService({ [SHOWINDEXADVS]: { code: '4001', msg: '请先登录' } });
    const cb = vi.fn();
    const boot = container.state.boot;
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(0);
    expect(container.state.boot).toBe(boot);
  });
});

describe('doAjax refusals without a text', () => {
  beforeEach(() => {
    resetHost();
    container.openWin({ name: 'root1', path: 'root1' });
  });

  // An empty object counts as a refusal because its missing code is not "200", and a `msg` of
  // spaces is trimmed to nothing.
  it.each([
    ['a bare 500 from a proxy', {}],
    ['a code without msg', { code: '500' }],
    ['an empty msg', { code: 502, msg: ' ' }],
  ])('gives %s the fallback text, which the screen toasts', async (_case, answer) => {
    scriptService({ [SHOWINDEXADVS]: answer });
    const cb = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb.mock.calls[0][0].msg).toBe(FALLBACK_MSG);
    await serviceCall(SHOWINDEXADVS, {}, () => undefined);
    expect(toastText()).toBe('服务繁忙，请稍后再试');
  });

  it('leaves a success without msg as it came', async () => {
    scriptService({ [SHOWINDEXADVS]: { code: 200 } });
    const cb = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb).toHaveBeenCalledWith({ code: 200 });
  });
});

describe('doAjax for a page the back key closed while waiting', () => {
  const ORDER_WIN = 'ti_da_win';
  beforeEach(() => {
    resetHost();
    container.openWin({ name: 'root1', path: 'root1' });
    container.openWin({ name: ORDER_WIN, path: 'main3/ti_dan_win' });
  });
  // The page is looked up at each call, since a case may close the window and open it again.
  const orderPage = () => container.findWin(ORDER_WIN)!.page;

  /** Every request hangs until the returned function lets the service answer (or fail). */
  function hanging(answer: 'fail' | Record<string, unknown>) {
    const waiting: (() => void)[] = [];
    globalThis.fetch = (() =>
      new Promise<Response>((resolve, reject) => {
        // Each request gets a `Response` of its own, because a body can be read only once.
        waiting.push(() => (answer === 'fail' ? reject(new TypeError('Failed to fetch')) : resolve(new Response(JSON.stringify(answer)))));
      })) as typeof fetch;
    /** Answers every waiting request; tells how many there were. */
    return () => {
      // Emptying the list first means that a request sent by an answer handler waits for the next
      // release and is counted there.
      const now = waiting.splice(0);
      now.forEach((release) => release());
      return now.length;
    };
  }

  it.each([
    ['an answer', { code: '500', msg: '库存不足' }],
    ['a failure', 'fail'],
  ] as const)('drops %s: no handler runs, no toast, and the overlay went with the window', async (_case, answer) => {
    const release = hanging(answer);
    const cb = vi.fn();
    // `doAjax` notes the current page while it is being called, so the call has to run inside
    // `runInPage` to belong to the order window.
    const done = runInPage(orderPage(), () => serviceCall(SHOWINDEXADVS, {}, cb));
    expect(loadingState.visible).toBe(true);
    container.backKey();
    expect(loadingState.visible).toBe(false);
    release();
    await done;
    expect(cb).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('drops the answer of a page that a second open replaced before its window was shown', async () => {
    container.closeWin(ORDER_WIN);
    container.openWin({ name: ORDER_WIN, path: 'main3/ti_dan_win', params: { values: ['first'] }, delay: 200 });
    const release = hanging({ code: '500', msg: '第一次点的订单' });
    const cb = vi.fn();
    const done = runInPage(orderPage(), () => serviceCall(SHOWINDEXADVS, {}, cb));
    // Opening the same name again before the first window is shown abandons the first page, so its
    // overlay goes at once and its answer is dropped later.
    container.openWin({ name: ORDER_WIN, path: 'main3/ti_dan_win', params: { values: ['second'] }, delay: 200 });
    expect(loadingState.visible).toBe(false);
    release();
    await done;
    expect(cb).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('keeps the overlay of a request of the window below when the top window closes', async () => {
    const release = hanging({ code: '200' });
    // The request belongs to the lower window, so the back key, which closes the order window
    // above it, must touch neither its overlay nor its answer.
    const root = container.findWin('root1')!.page;
    const cb = vi.fn();
    const done = runInPage(root, () => serviceCall(SHOWINDEXADVS, {}, cb));
    container.backKey();
    expect(loadingState.visible).toBe(true);
    release();
    await done;
    expect(cb).toHaveBeenCalledOnce();
    expect(loadingState.visible).toBe(false);
  });

  it('still delivers to a page that is open, to a page that closed its own window, and to requests of no known page', async () => {
    const release = hanging({ code: '200' });
    const mine = vi.fn();
    const loose = vi.fn();
    const a = runInPage(orderPage(), () => doAjax(SHOWINDEXADVS, 'POST', {}, mine));
    // Sent outside `runInPage`, this request has no owner, and without one neither the answer nor
    // a failure is dropped.
    const b = doAjax(SHOWINDEXADVS, 'POST', {}, loose);
    release();
    await Promise.all([a, b]);
    const left = vi.fn();
    const c = runInPage(orderPage(), () => {
      const sent = doAjax(SHOWINDEXADVS, 'POST', {}, left);
      // The page closes its own window after sending. That is not leaving by the back key, so the
      // answer is still delivered.
      container.closeWin(ORDER_WIN);
      return sent;
    });
    release();
    await c;
    expect(mine).toHaveBeenCalledOnce();
    expect(loose).toHaveBeenCalledOnce();
    expect(left).toHaveBeenCalledOnce();
  });

  it.each([
    ['drops the failure', 'fail', 0],
    ['still delivers the answer, which may refresh the pages below', { code: '200' }, 1],
  ] as const)('for a sheet its own back-key handler closed: %s, and its overlay went with it', async (_case, answer, calls) => {
    container.openFrame(ORDER_WIN, { name: 'sheet', path: 'main3/ti_dan_frm' });
    // With this handler the back key closes the sheet and leaves the window open. The sheet then
    // counts as left by the back key but not as abandoned, so a failure is dropped while an answer
    // gets through.
    container.setBackHandler(ORDER_WIN, () => container.closeFrame(ORDER_WIN, 'sheet'));
    const sheet = container.findWin(ORDER_WIN)!.frames.find((f) => f.name === 'sheet')!.page;
    const release = hanging(answer);
    const cb = vi.fn();
    const done = runInPage(sheet, () => serviceCall(SHOWINDEXADVS, {}, cb));
    container.backKey();
    expect(container.findWin(ORDER_WIN)?.frames.map((f) => f.name)).toEqual([]);
    expect(loadingState.visible).toBe(false);
    release();
    await done;
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(toastText()).toBeNull();
  });

  it('runs the answer handler as code of the page, so a request it sends belongs to the page too', async () => {
    const release = hanging({ code: '200' });
    const second = vi.fn();
    const first = runInPage(orderPage(), () => doAjax(SHOWINDEXADVS, 'POST', {}, () => void doAjax(SHOWINDEXADVS, 'POST', {}, second)));
    release();
    await first;
    container.backKey();
    // The count of 1 proves that the handler did send its request; otherwise the last check would
    // pass for nothing.
    expect(release()).toBe(1);
    // The second request's promise was discarded, so a zero timer gives its answer time to pass
    // through before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(second).not.toHaveBeenCalled();
  });
});
