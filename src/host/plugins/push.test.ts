/*
 * Tests the push plug-in against a fake event source and a faked clock. Binding an alias opens a
 * stream and answers with a code once it opens, fails or is ended; after that, frames are parsed
 * and handed to the listeners, and a stream that was refused is reopened after set delays. The
 * binding and the listeners live in module state, so each test ends with stopPush. The fake's
 * accept, refuse, drop and send play the service, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventSource } from '../../test/fakeEventSource.ts';
import { runRebootResets } from '../lifecycle.ts';
import { configurePush } from './config.ts';
import {
  addReceiveMessageListener,
  BIND_BAD_ALIAS,
  BIND_ENDED,
  BIND_OK,
  BIND_REFUSED,
  BIND_TIMEOUT,
  init,
  OPEN_TIMEOUT_MS,
  parseMessage,
  REOPEN_DELAYS_MS,
  setAlias,
  stopPush,
  type PushMessage,
} from './push.ts';

/**
 * Goes into each address as n, so that two signings for the same alias never give the same
 * address; the reopening test relies on this.
 */
let signed = 0;
const streamUrl = (alias: string) => `http://push.test/stream?alias=${alias}&n=${++signed}`;

beforeEach(() => {
  // Faked before a binding starts, because the opening limit and the reopening delays must run on
  // the test's clock.
  vi.useFakeTimers();
  configurePush({ appKey: '0123456789abcdef01234567', channel: 'test', streamUrl });
});
afterEach(() => {
  // Ends the binding while the clock is still faked, so no stream or pending reopening reaches the
  // next test.
  stopPush();
  vi.useRealTimers();
});

/** Binds `alias` and lets its stream open; answers the listener's messages. */
async function bound(alias = 'u1') {
  // Awaited only after accept(), since the answer waits for the stream to open. The stream must
  // exist as soon as setAlias returns, or the next line would act on an older one.
  const answer = setAlias(alias);
  FakeEventSource.last.accept();
  expect(await answer).toBe(BIND_OK);
  const got: PushMessage[] = [];
  addReceiveMessageListener((m) => got.push(m));
  return { stream: FakeEventSource.last, got };
}

let nextId = 1;
/**
 * Each call takes a new id, so a message is a repeat only where a test sends the same object
 * twice.
 */
const message = (extra?: Record<string, string>) => ({ id: `m${nextId++}`, title: '标题', content: '内容', ...(extra ? { extra } : {}) });

describe('push plug-in: initialise', () => {
  it.each([
    ['configured, with a stream', '0123456789abcdef01234567', true],
    ['without an application key', '', false],
  ])('%s', async (_case, appKey, ready) => {
    configurePush({ appKey, channel: 'test', streamUrl });
    expect(await init()).toBe(ready);
  });
});

describe('push plug-in: binding an alias', () => {
  it('opens the stream of the alias and answers 0 once it is open', async () => {
    const answer = setAlias('u42');
    expect(FakeEventSource.open).toHaveLength(1);
    expect(FakeEventSource.last.url).toMatch(/alias=u42/);
    FakeEventSource.last.accept();
    expect(await answer).toBe(BIND_OK);
  });

  it('answers 6002 when the stream has not opened in time, and leaves no stream behind', async () => {
    const answer = setAlias('u1');
    // the browser keeps trying by itself while the service is unreachable
    FakeEventSource.last.drop();
    // The dropped stream is still retrying at this point, so the plug-in has to close it itself
    // when the limit passes; otherwise it could open after the caller was told of the failure.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    expect(await answer).toBe(BIND_TIMEOUT);
    expect(FakeEventSource.open).toHaveLength(0);
  });

  // The actions are wrapped in functions because the table is built before a stream exists. Either
  // way the waiting caller must get an answer and not be left pending.
  it.each([
    ['refused by the service', () => FakeEventSource.last.refuse(), BIND_REFUSED],
    ['ended by a logout before it opened', () => stopPush(), BIND_ENDED],
  ])('answers a final code when %s', async (_case, act, code) => {
    const answer = setAlias('u1');
    act();
    expect(await answer).toBe(code);
    expect(FakeEventSource.open).toHaveLength(0);
  });

  // Empty, with a space, with markup, and 65 characters long: each is refused before an address is
  // signed or a stream created.
  it.each(['', 'u 1', '<b>', 'x'.repeat(65)])('turns the alias %j away without opening a stream', async (alias) => {
    expect(await setAlias(alias)).toBe(BIND_BAD_ALIAS);
    expect(FakeEventSource.all).toHaveLength(0);
  });

  it('answers 6011 when the address cannot be signed for the alias', async () => {
    // Here the alias itself is fine but the signing gives null, so the answer is the refused code
    // and not the one for a bad alias.
    configurePush({ appKey: '0123456789abcdef01234567', channel: 'test', streamUrl: () => null });
    expect(await setAlias('u1')).toBe(BIND_REFUSED);
    expect(FakeEventSource.all).toHaveLength(0);
  });

  it('binding the same alias again keeps the one stream; another alias replaces it', async () => {
    const { stream } = await bound('u1');
    // No accept() is needed: an alias whose stream is already open is answered at once, on the
    // same stream.
    expect(await setAlias('u1')).toBe(BIND_OK);
    expect(FakeEventSource.all).toEqual([stream]);
    const other = setAlias('u2');
    // The old stream is closed before the new one has opened, so messages for two aliases never
    // arrive side by side.
    expect(stream.readyState).toBe(FakeEventSource.CLOSED);
    FakeEventSource.last.accept();
    expect(await other).toBe(BIND_OK);
    expect(FakeEventSource.open.map((s) => s.url)).toEqual([expect.stringMatching(/alias=u2/)]);
  });

  it('a stream the browser gave up on is opened again, freshly signed, a bounded number of times', async () => {
    const { stream } = await bound('u1');
    stream.refuse();
    // For each delay, nothing may open one millisecond early and exactly one stream must open on
    // time. Refusing that one starts the wait for the next delay.
    for (const delay of REOPEN_DELAYS_MS) {
      const before = FakeEventSource.all.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeEventSource.all).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeEventSource.all).toHaveLength(before + 1);
      // An address is signed for one connection, so reusing the first would not do; the counter n
      // makes the difference visible.
      expect(FakeEventSource.last.url).not.toBe(stream.url);
      FakeEventSource.last.refuse();
    }
    await vi.advanceTimersByTimeAsync(60_000);
    // One stream from the binding plus one per delay: after the last refusal a further minute
    // brings no new attempt.
    expect(FakeEventSource.all).toHaveLength(1 + REOPEN_DELAYS_MS.length);
  });

  it('a stream that opens again after a refusal delivers to the listeners installed before', async () => {
    const { stream, got } = await bound('u1');
    stream.refuse();
    await vi.advanceTimersByTimeAsync(REOPEN_DELAYS_MS[0]);
    FakeEventSource.last.accept();
    const m = message();
    FakeEventSource.last.send(m);
    // The listener was added before the refusal and not again, so listeners must belong to the
    // plug-in and not to a single stream.
    expect(got).toEqual([m]);
  });

  it('a reboot ends the binding', async () => {
    const { stream, got } = await bound('u1');
    runRebootResets();
    expect(stream.readyState).toBe(FakeEventSource.CLOSED);
    // Forces the closed stream to look open again, so that a late frame can be sent; it must reach
    // no listener once the binding has ended.
    stream.readyState = FakeEventSource.OPEN;
    stream.send(message());
    expect(got).toEqual([]);
  });
});

describe('push plug-in: messages', () => {
  it('delivers each message once, however often the listener was installed or the frame repeated', async () => {
    const { stream, got } = await bound();
    const listener = vi.fn();
    addReceiveMessageListener(listener);
    // Installing the same function twice must count as one listener, and the repeated frame below
    // must be dropped: two installs and two frames still make one call.
    addReceiveMessageListener(listener);
    const m = message({ type: '5', couponId: 'c1' });
    stream.send(m);
    stream.send(m);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(m);
    expect(got).toEqual([m]);
  });

  it('drops malformed frames and carries on with the next message', async () => {
    const { stream, got } = await bound();
    // Sent as raw text: broken JSON, then valid JSON that is not a record, then records with a
    // missing or empty id. None may throw, or the good message after them would be lost.
    for (const bad of ['not json', '[1,2]', 'null', '42', '{"title":"no id"}', '{"id":""}']) stream.frame(bad);
    const m = message();
    stream.send(m);
    expect(got).toEqual([m]);
  });

  it('a listener that throws does not keep the message from the others', async () => {
    const { stream, got } = await bound();
    // Muted to keep the error of the throwing listener out of the test output, and restored at the
    // end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addReceiveMessageListener(() => {
      throw new Error('boom');
    });
    const m = message();
    stream.send(m);
    expect(got).toEqual([m]);
    err.mockRestore();
  });

  it.each([
    ['numbers become text', { id: 7, title: 1, content: 2, extra: { type: 5, couponId: 9 } }, { id: '7', title: '1', content: '2', extra: { type: '5', couponId: '9' } }],
    ['missing texts are empty', { id: 'a' }, { id: 'a', title: '', content: '' }],
    ['an extra that is not a record is dropped', { id: 'b', content: 'x', extra: ['5'] }, { id: 'b', title: '', content: 'x' }],
    ['markup stays as it was sent', { id: 'c', content: '<img src=x onerror=alert(1)>' }, { id: 'c', title: '', content: '<img src=x onerror=alert(1)>' }],
  ])('parses a frame: %s', (_case, sent, parsed) => {
    // The id is the only required field. Numbers become strings, also inside extra, so listeners
    // can compare type with '5'; markup is returned unescaped, as plain text.
    expect(parseMessage(JSON.stringify(sent))).toEqual(parsed);
  });
});
