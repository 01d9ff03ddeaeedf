/*
 * Tests the push stream against a server that really listens, since the streams must be opened,
 * read piece by piece and dropped by actual clients. Operator calls send the pushes, subscribe()
 * reads them back, and the hub's listener count tells when a stream has opened or gone. The push
 * stream tests share one sandbox and leave streams open behind them, so they count from the number
 * already open, use a user of their own, or depend on their place in the order.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { ServiceError } from '../../core/errors.ts';
import type { SandboxModule } from '../../core/module.ts';
import { issueToken, SECOND_PASSWORD, SECOND_PHONE, SECOND_USER_ID } from '../users.ts';
import { signedForm, signingFields, type TestSandbox } from '../../test/client.ts';
import { API_PREFIX } from '../../core/app.ts';
import { REPLAYED_REQUEST_CODE } from '../../core/signing.ts';
import { sessionToken } from '../../core/secrets.ts';
import { walletSandbox, type WalletSandbox } from './testkit.ts';
import { sendPush } from './notices.ts';
import { pushHub, type PushMessage } from './push.ts';

/** The few coupon columns the wallet reads, with one coupon the shop issues. */
const coupons: SandboxModule = {
  name: 'coupons-fixture',
  schema: `CREATE TABLE IF NOT EXISTS coupons (couponId TEXT PRIMARY KEY, couponType INTEGER, couponMoneyFen INTEGER,
    couponFullMoneyFen INTEGER, couponEndTime INTEGER);`,
  // Type 2 with 2000 fen is worded as 20元无门槛, the text the coupon push test expects.
  seed: ({ db }) => void db.prepare("INSERT INTO coupons VALUES ('cp20', 2, 2000, 0, 4102444800000)").run(),
  register(ctx) {
    // A write that fails after its push was recorded: the push must not go out.
    ctx.operator('test/push-then-fail', () => {
      // The notice row is written and its delivery queued before the throw; when the queued
      // callback runs, it looks for the row and finds it rolled back.
      sendPush(ctx, DEMO_USER_ID, { content: '不应送达' });
      throw new ServiceError('400', 'refused after the push');
    });
  },
};

let sb: WalletSandbox;
let base: string;
beforeAll(async () => {
  sb = await walletSandbox({ before: [coupons] });
  // Port 0 lets the system choose a free port, so the address is known only after listening.
  const address = await sb.app.listen({ host: '127.0.0.1', port: 0 });
  // Paths in these tests have no leading slash, so the base must end with one.
  base = address.endsWith('/') ? address : `${address}/`;
  // streamPath signs with the userToken stored for each user, so both log in before any stream is
  // opened.
  await sb.login();
  await sb.login(SECOND_PHONE, SECOND_PASSWORD);
});
afterAll(() => sb.app.close());

const listeners = (alias: string) => pushHub(sb.app).listeners(alias);

/** The stream address of `alias`, signed as `signer` with that user's current token. */
function streamPath(alias: string, signer = alias, on: TestSandbox = sb, token?: string, reqDate = on.ctx.now()) {
  // The stored userToken is not what a client sends; sessionToken derives that from it, the user
  // id and the server's secret. Passing `token` or `reqDate` replaces the valid value, which is
  // how the refusal tests build a stale or expired address.
  const row = on.ctx.db.prepare('SELECT userToken FROM users WHERE userId = ?').get(signer) as { userToken: string };
  const userToken = token ?? sessionToken(on.ctx.config.tokenSecret, signer, row.userToken);
  const signing = signingFields(on.ctx.config, { userId: signer, userToken }, String(reqDate));
  return `push/stream?${new URLSearchParams({ alias, ...signing })}`;
}

/**
 * Opens the alias's stream and reads it frame by frame. The streams stay open until the sandbox
 * closes, which ends them (an aborted fetch makes the client open a spare connection).
 */
async function subscribe(alias: string, headers: Record<string, string> = {}) {
  const open = listeners(alias);
  const res = await fetch(base + streamPath(alias), { headers });
  // Waits until the hub has registered the stream; a push sent earlier could miss it.
  await vi.waitFor(() => expect(listeners(alias)).toBe(open + 1));
  // The decoder stream holds back a multi-byte character split between two chunks, which matters
  // for the Chinese texts.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const nextFrame = async (): Promise<string | null> => {
    for (;;) {
      // A blank line ends a frame, but a chunk may carry part of a frame or several. With 'a\n\nb'
      // buffered, 'a' is returned and 'b' waits for the next call.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return frame;
      }
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += value;
    }
  };
  const nextMessage = async (): Promise<PushMessage | null> => {
    for (;;) {
      const frame = await nextFrame();
      if (frame === null) return null;
      // Frames without a data line, such as the ': connected' greeting, are skipped; slice(6) then
      // removes the 'data: ' prefix.
      const data = frame.split('\n').find((l) => l.startsWith('data: '));
      if (data) return JSON.parse(data.slice(6)) as PushMessage;
    }
  };
  return { res, nextFrame, nextMessage };
}

describe('push stream', () => {
  it('opens as an event stream the browser may read from another origin', async () => {
    const s = await subscribe(DEMO_USER_ID, { origin: 'http://localhost:5173' });
    expect(s.res.status).toBe(200);
    expect(s.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(s.res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await s.nextFrame()).toContain(': connected');
  });

  it('delivers a coupon push to every open stream of the alias and files it as an unread asset notice', async () => {
    const a = await subscribe(SECOND_USER_ID);
    const b = await subscribe(SECOND_USER_ID);
    const sent = await sb.ops('push/coupon', { alias: SECOND_USER_ID, couponId: 'cp20' });
    // Exactly two requires that no earlier test has left a stream open for this user.
    expect(sent).toMatchObject({ status: 200, body: { ok: true, listeners: 2 } });

    const expected = {
      id: sent.body.message.id,
      title: '优惠券到账',
      content: '送您一张20元无门槛优惠券，点击领取！',
      extra: { type: '5', couponId: 'cp20' },
    };
    expect(await a.nextMessage()).toEqual(expected);
    expect(await b.nextMessage()).toEqual(expected);
    const second = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    const [assets] = (await sb.post('apipushRecord/findNewestMessage', {}, { as: second })).pushRecordList;
    expect(assets).toMatchObject({ pushId: Number(expected.id), pushContent: expected.content, pushIsRead: 0 });
  });

  it('sends a push only to its own alias, with the extra values as text', async () => {
    const mine = await subscribe(DEMO_USER_ID);
    const other = await subscribe(SECOND_USER_ID);
    await sb.ops('push/send', { alias: SECOND_USER_ID, title: '服务通知', content: '只给第二位用户', extra: { type: 3, urgent: true } });
    // Sent second on purpose: had the other user's push leaked into this stream, it would be the
    // first message read below.
    await sb.ops('push/send', { alias: DEMO_USER_ID, title: '商品提醒', content: '只给体验官', extra: { type: '4' } });
    expect(await other.nextMessage()).toMatchObject({ content: '只给第二位用户', extra: { type: '3', urgent: 'true' } });
    expect(await mine.nextMessage()).toMatchObject({ title: '商品提醒', content: '只给体验官', extra: { type: '4' } });
  });

  it('ends a stream whose session a newer login replaced instead of handing it the next push', async () => {
    sb.newUser('u-relogin');
    const old = await subscribe('u-relogin');
    // the same account logs in on another phone, which opens its own stream
    issueToken(sb.ctx, 'u-relogin');
    const current = await subscribe('u-relogin');
    // the operator is told of the one phone the push reaches
    expect(await sb.ops('push/send', { alias: 'u-relogin', content: '只给现在登录的手机' })).toMatchObject({ body: { listeners: 1 } });
    expect(await current.nextMessage()).toMatchObject({ content: '只给现在登录的手机' });
    // nextMessage gives null only once the stream has ended, so this shows both that the push did
    // not arrive and that the stream was closed.
    expect(await old.nextMessage()).toBeNull();
    expect(listeners('u-relogin')).toBe(1);
  });

  it('never delivers a push whose write was rolled back', async () => {
    const s = await subscribe(DEMO_USER_ID);
    expect((await sb.ops('test/push-then-fail')).status).toBe(400);
    // Acts as a marker: frames arrive in order, so a wrongly delivered '不应送达' would be read before
    // this one.
    await sb.ops('push/send', { alias: DEMO_USER_ID, content: '送达' });
    expect((await s.nextMessage())?.content).toBe('送达');
    expect(sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM wallet_notices WHERE pushContent = '不应送达'").get()).toEqual({ n: 0 });
  });

  it("spends the stream's signature, so a copy of its address signs no call, while the same address still reconnects", async () => {
    sb.newUser('u-copied');
    const reqDate = String(sb.ctx.now());
    // Built once and used for both connections, so the second one repeats the very same signature.
    const path = streamPath('u-copied', 'u-copied', sb, undefined, Number(reqDate));
    for (const open of [1, 2]) {
      // `agent: false` gives each request its own connection, and the empty handler absorbs the
      // error raised when the connection is cut; an unhandled 'error' event would throw.
      get(base + path, { agent: false }).on('error', () => {});
      await vi.waitFor(() => expect(listeners('u-copied')).toBe(open));
    }
    // Recovers the signing fields from the address, without the alias, to send them as the headers
    // of an ordinary call.
    const signing = Object.fromEntries(new URLSearchParams(path.split('?')[1]));
    delete signing.alias;
    const res = await sb.app.inject({
      method: 'POST',
      url: API_PREFIX + 'apipushRecord/findNewestMessage',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
      payload: signedForm({}, signing).toString(),
    });
    expect(res.json()).toMatchObject({ code: REPLAYED_REQUEST_CODE });
  });

  it('forgets a stream when its client goes away', async () => {
    sb.newUser('u-gone');
    const req = get(base + streamPath('u-gone'), { agent: false }).on('error', () => {});
    await vi.waitFor(() => expect(listeners('u-gone')).toBe(1));
    // Cuts the connection from the client's side; the hub must notice this by itself, without a
    // push being sent.
    req.destroy();
    await vi.waitFor(() => expect(listeners('u-gone')).toBe(0));
  });

  it.each([
    ['no alias', 'push/stream'],
    ['an empty alias', 'push/stream?alias='],
    ['an alias with a slash', 'push/stream?alias=u1%2F..'],
  ])('refuses a stream with %s', async (_label, path) => {
    expect((await fetch(base + path)).status).toBe(400);
  });

  // The paths are functions because this table is built before beforeAll has created the sandbox
  // they read from.
  it.each([
    ['no signature', () => `push/stream?alias=${DEMO_USER_ID}`, '403'],
    ['another user signing for the alias', () => streamPath(DEMO_USER_ID, SECOND_USER_ID), '403'],
    ['a token a newer login replaced', () => streamPath(DEMO_USER_ID, DEMO_USER_ID, sb, 'OLDTOKEN'), '4001'],
    ['an address signed 20 minutes ago', () => streamPath(DEMO_USER_ID, DEMO_USER_ID, sb, undefined, sb.ctx.now() - 20 * 60_000), '4002'],
  ])('refuses a stream with %s, opening nothing', async (_label, path, code) => {
    const open = listeners(DEMO_USER_ID);
    const res = await fetch(base + path());
    expect(res.status).toBe(403);
    // All four cases share HTTP status 403, so the code in the body is what tells a bad signer, a
    // replaced session and an expired address apart.
    expect((await res.json()).code).toBe(code);
    expect(listeners(DEMO_USER_ID)).toBe(open);
  });

  it.each([
    ['no operator token', {}],
    ['a wrong operator token', { 'x-operator-token': 'guess' }],
  ])('refuses an operator push with %s', async (_label, headers) => {
    // Injected directly so that the test alone decides which operator header is sent.
    const res = await sb.app.inject({ method: 'POST', url: '/ops/push/send', headers, payload: { alias: DEMO_USER_ID, content: 'x' } });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a coupon push of a coupon the shop does not issue', async () => {
    // This id fails the lookup in the coupons table, while the request below fails earlier for
    // lacking a couponId.
    expect((await sb.ops('push/coupon', { alias: DEMO_USER_ID, couponId: 'nope' })).status).toBe(400);
    expect((await sb.ops('push/coupon', { alias: DEMO_USER_ID })).status).toBe(400);
  });
});

describe('closing the sandbox', () => {
  it('ends open streams instead of waiting for them', async () => {
    // Uses its own sandbox because closing the shared one would break the other tests.
    const own = await walletSandbox();
    const address = await own.app.listen({ host: '127.0.0.1', port: 0 });
    await own.login();
    const res = await fetch(`${address}/${streamPath(DEMO_USER_ID, DEMO_USER_ID, own)}`);
    const reader = res.body!.getReader();
    // The first chunk proves the stream is open before the close begins.
    await reader.read();
    await own.app.close();
    let done = false;
    // Reads whatever is left until the end; a stream the server never ended would keep this loop
    // waiting until the test times out.
    while (!done) ({ done } = await reader.read());
    expect(pushHub(own.app).listeners(DEMO_USER_ID)).toBe(0);
  });
});
