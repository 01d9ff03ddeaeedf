import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import md5 from 'blueimp-md5';
import { doAjax, endpointUrl } from './doAjax.ts';
import { USERSIGNCLICKPRIZE, SHOWINDEXADVS } from './endpoints.ts';
import { TEST_SETTINGS, loginAs, resetHost, scriptService, dialogs, toastText } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { LoadingShow, loadingState } from '../host/ui/loading.ts';
import { getLoginRecord } from './loginRecord.ts';

const { appId, appKey, separator: sep } = TEST_SETTINGS;
const MD5 = (s: string) => md5(s).toUpperCase();
const NOW = 1700000000123;

describe('doAjax signing', () => {
  beforeEach(() => {
    resetHost();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a visitor', null, '', MD5(sep + sep + NOW)],
    ['a logged-in user', { userId: 'u7', userToken: 'tk' }, 'u7', MD5(`u7${sep}tk${sep}${NOW}`)],
    ['a record without a token', { userId: 42 }, '42', MD5(`42${sep}${sep}${NOW}`)],
  ])('signs for %s from one clock reading, in body and headers', async (_who, rec, uid, reqToken) => {
    if (rec) loginAs(rec);
    const svc = scriptService({ [SHOWINDEXADVS]: { code: '200' } });
    await doAjax(SHOWINDEXADVS, 'POST', { values: { page: 1, uid: 'caller', reqDate: '1', reqKey: 'x', reqToken: 'y' } }, () => undefined);
    const want = { reqDate: String(NOW), uid, reqKey: MD5(`${appId}${sep}${appKey}${sep}${NOW}`), reqToken };
    expect(svc.sent[0].values).toEqual({ page: '1', ...want });
    expect(svc.sent[0].headers).toMatchObject(want);
  });

  it('sends records and lists as JSON text and a missing values record as nothing', async () => {
    const svc = scriptService({ [SHOWINDEXADVS]: { code: '200' } });
    await doAjax(SHOWINDEXADVS, 'POST', { values: { sku: [{ skuId: 's1', num: '2' }], none: null } }, () => undefined);
    await doAjax(SHOWINDEXADVS, 'POST', {}, () => undefined);
    expect(svc.sent[0].values.sku).toBe('[{"skuId":"s1","num":"2"}]');
    expect(svc.sent[0].values.none).toBe('');
    expect(Object.keys(svc.sent[1].values).sort()).toEqual(['reqDate', 'reqKey', 'reqToken', 'uid']);
  });
});

describe('doAjax addresses', () => {
  beforeEach(resetHost);
  it('puts the path right after SERVERURL, so the prize path keeps its two slashes', () => {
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
    if (answer) scriptService({ [SHOWINDEXADVS]: answer });
    else globalThis.fetch = (async () => new Response('<html>oops</html>')) as typeof fetch;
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
    scriptService({ [SHOWINDEXADVS]: { code: 4001, msg: '账号已在其他地方登录' } });
    const cb = vi.fn();
    await doAjax(SHOWINDEXADVS, 'POST', {}, cb);
    expect(cb).toHaveBeenCalledWith({ code: 4001, msg: '账号已在其他地方登录' });
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: '账号异常', msg: '账号已在其他地方登录,请重新登录', buttons: ['确定'] });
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
