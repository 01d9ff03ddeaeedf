/*
 * Drives push binding and routing on a fake clock, with a fake event source in place of the
 * network stream. A binding attempt shows up as a new stream, so the tests count streams: `all`
 * keeps those already closed, `open` does not. Time is moved by hand through time-outs and retry
 * pauses. Routing is checked by calling `routePush` directly or by sending a message down an
 * accepted stream, then looking at the frames of the root window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventSource } from '../test/fakeEventSource.ts';
import { loginAs, resetHost, TEST_SETTINGS, useTestSettings } from '../test/harness.ts';
import { container, reboot } from '../host/index.ts';
import { OPEN_TIMEOUT_MS, stopPush } from '../host/plugins/push.ts';
import { removeLoginRecord } from '../service/loginRecord.ts';
import { BIND_RETRY_DELAYS_MS, bindPush, COUPON_POPUP, routePush } from './push.ts';
import { ROOT_WIN } from './names.ts';
import type { Page } from './usePage.ts';

/** The home page as binding sees it: a page open in the container, with its close hook. */
function homePage() {
  // The window has to be open for real: `bindPush` asks the container and returns early for a
  // closed page.
  container.openWin({ name: 'home', path: 'main1/main1_win' });
  const closers: (() => void)[] = [];
  // Holds just the members `bindPush` reads; the cast stands in for the rest of `Page`.
  const page = { page: container.findWin('home')!.page, container, onClose: (fn: () => void) => closers.push(fn) } as unknown as Page;
  const close = () => {
    container.closeWin('home');
    // `splice` empties the list while handing it over, so a second close runs no hook twice.
    closers.splice(0).forEach((fn) => fn());
  };
  return { page, close };
}

/**
 * The code tells iOS from everything else: iOS skips the ready check and gets a pop-up that does
 * not bounce.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const popups = () => container.findWin(ROOT_WIN)?.frames.filter((f) => f.name === COUPON_POPUP) ?? [];

beforeEach(() => {
  vi.useFakeTimers();
  resetHost();
  // Coupon pop-ups are frames of the root window, so it must exist before a push is routed.
  container.openWin({ name: ROOT_WIN, path: 'root1' });
});
afterEach(() => {
  stopPush();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the ready check and the bind answer run. */
const turn = () => vi.advanceTimersByTimeAsync(0);

let nextId = 1;
/**
 * Without an argument the message has no `extra` key at all, which is the case `routePush` meets
 * with `?.`.
 */
const push = (extra?: Record<string, string>) => ({ id: `s${nextId++}`, title: '优惠券到账', content: '送您一张优惠券', ...(extra ? { extra } : {}) });

describe('push binding', () => {
  it('a visitor is not bound and nothing listens', async () => {
    bindPush(homePage().page);
    await turn();
    // With no login record `bindPush` returns before its first attempt, so not even a failed
    // stream is created.
    expect(FakeEventSource.all).toHaveLength(0);
  });

  it('a user is bound under the user id, with a stream signed as that user', async () => {
    loginAs({ userId: 77, userToken: 't77', userPhone: '13800138000' });
    bindPush(homePage().page);
    await turn();
    const url = new URL(FakeEventSource.last.url);
    expect(url.origin + url.pathname).toBe(TEST_SETTINGS.pushStreamUrl);
    expect(url.searchParams.get('alias')).toBe('77');
    expect(url.searchParams.get('uid')).toBe('77');
    expect(url.searchParams.get('reqToken')).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['Android, push service ready', ANDROID, 'jp1', ['u1']],
    ['Android, push service not ready', ANDROID, '', []],
    // iOS binds without asking the push service whether it is ready
    ['iOS, push service ready', IOS, 'jp1', ['u1']],
    ['iOS, push service not ready', IOS, '', ['u1']],
  ])('binds on %s as the platform allows', async (_case, ua, jpushAppKey, aliases) => {
    // Set before binding, because the platform is read while the attempt runs.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    useTestSettings({ ...TEST_SETTINGS, jpushAppKey });
    loginAs();
    bindPush(homePage().page);
    await turn();
    // Off iOS, a false answer from `init()` ends the attempt before `setAlias`, so the list of
    // streams stays empty.
    expect(FakeEventSource.all.map((s) => new URL(s.url).searchParams.get('alias'))).toEqual(aliases);
  });

  it('a time-out is tried again after a pause; a success ends the attempts', async () => {
    loginAs();
    bindPush(homePage().page);
    await turn();
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    // The time-out only starts the pause; the second stream comes when the first delay has passed.
    expect(FakeEventSource.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(BIND_RETRY_DELAYS_MS[0]);
    expect(FakeEventSource.all).toHaveLength(2);
    FakeEventSource.last.accept();
    // Ten minutes is far longer than all the pauses together, so a leftover retry would show up
    // here.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeEventSource.all).toHaveLength(2);
    expect(FakeEventSource.open).toHaveLength(1);
  });

  it('time-outs are retried a bounded number of times, each after a longer pause', async () => {
    loginAs();
    bindPush(homePage().page);
    await turn();
    for (const delay of BIND_RETRY_DELAYS_MS) {
      await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
      const attempts = FakeEventSource.all.length;
      // Stops one millisecond short to pin the pause exactly: with a delay of 1000, nothing new at
      // 999 and one more stream at 1000.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeEventSource.all).toHaveLength(attempts);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeEventSource.all).toHaveLength(attempts + 1);
    }
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The first attempt plus three retries makes 4 streams. The last one runs with `retries` at 3,
    // equal to the list's length, so no further timer is set.
    expect(FakeEventSource.all).toHaveLength(1 + BIND_RETRY_DELAYS_MS.length);
    expect(FakeEventSource.open).toHaveLength(0);
    // Compared with a sorted copy, so a pause shorter than the one before it fails.
    expect(BIND_RETRY_DELAYS_MS).toEqual([...BIND_RETRY_DELAYS_MS].sort((a, b) => a - b));
  });

  it('the binding that succeeds after time-outs routes the pushes', async () => {
    loginAs();
    bindPush(homePage().page);
    await turn();
    // Leaves out the last delay: two attempts time out and the third is accepted.
    for (const delay of BIND_RETRY_DELAYS_MS.slice(0, -1)) {
      await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
      await vi.advanceTimersByTimeAsync(delay);
    }
    FakeEventSource.last.accept();
    await turn();
    FakeEventSource.last.send(push({ type: '5', couponId: 'c1' }));
    expect(popups()).toHaveLength(1);
  });

  it.each([
    ['the login record is removed (logout, forced logout)', () => removeLoginRecord()],
    ['the app reboots', () => reboot()],
  ])('the binding ends when %s', async (_case, leave) => {
    loginAs();
    bindPush(homePage().page);
    await turn();
    FakeEventSource.last.accept();
    await turn();
    leave();
    // Checked with no turn in between: the stream must close within the call itself.
    expect(FakeEventSource.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeEventSource.all).toHaveLength(1);
  });

  it('a home page that closed before the plug-in code arrived binds nothing', async () => {
    loginAs();
    const home = homePage();
    // Closed before binding, so the close hook could no longer end a stream opened now.
    home.close();
    bindPush(home.page);
    await turn();
    expect(FakeEventSource.all).toHaveLength(0);
  });

  it('a pending retry is dropped when the home page closes', async () => {
    loginAs();
    const home = homePage();
    bindPush(home.page);
    await turn();
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    // Closes during the first pause, when no answer is awaited and only the retry timer is
    // pending.
    home.close();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeEventSource.all).toHaveLength(1);
  });

  it('repeated home loads keep one stream and route a message once', async () => {
    loginAs();
    const home = homePage();
    for (let i = 0; i < 3; i++) {
      bindPush(home.page);
      await turn();
      // Accepts the new stream only; one accepted in an earlier round is no longer connecting.
      FakeEventSource.open.forEach((s) => s.readyState === FakeEventSource.CONNECTING && s.accept());
      await turn();
    }
    expect(FakeEventSource.open).toHaveLength(1);
    // Counts calls rather than pop-ups: routing a message twice would still leave a single frame,
    // since the second replaces the first.
    const open = vi.spyOn(container, 'openFrame');
    FakeEventSource.last.send(push({ type: '5', couponId: 'c1' }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('push routing', () => {
  it.each([
    ['Android', ANDROID, true],
    ['iOS', IOS, false],
  ])('on %s a coupon push opens the pop-up over the whole root window with the message as `ret`', (_case, ua, bounces) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const m = push({ type: '5', couponId: 'c9' });
    routePush(m);
    const [frame] = popups();
    expect(frame).toMatchObject({ path: 'main1/advertisement_frm', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bgColor: 'transparent', bounces });
    expect(frame.page.params.ret).toEqual(m);
  });

  it('a second coupon push opens a new pop-up', () => {
    routePush(push({ type: '5', couponId: 'c1' }));
    // The frame count stays at one when a pop-up is replaced, so the page id has to show that it
    // is a new one.
    const first = popups()[0].page.id;
    routePush(push({ type: '5', couponId: 'c2' }));
    expect(popups()).toHaveLength(1);
    expect(popups()[0].page.id).not.toBe(first);
    expect(popups()[0].page.params.ret).toMatchObject({ extra: { couponId: 'c2' } });
  });

  it.each([
    ['an ordinary notice', push({ type: '1' })],
    ['a message without extra', push()],
    ['a type that only looks like a coupon', push({ type: '05' })],
  ])('%s opens nothing', (_case, m) => {
    // The type is compared as a string, so '05' does not pass for '5' as it would by number.
    const open = vi.spyOn(container, 'openFrame');
    routePush(m);
    expect(open).not.toHaveBeenCalled();
  });
});
