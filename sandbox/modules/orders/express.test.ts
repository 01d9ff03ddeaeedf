/*
 * Checks the parcel tracking query and the timeline behind it. Before each test an order is
 * submitted, paid and shipped, in that order because `shipOrder` accepts only status 2. Queries
 * are signed here the way the endpoint verifies them, and advancing `t.clock.now` brings more of
 * the stored events into the answer. The last group calls `expressTimeline` directly, without a
 * sandbox order.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Upper } from '../../core/md5.ts';
import { expressTimeline } from './express.ts';
import { HOUR_MS } from './store.ts';
import { ordersSandbox, payOrder, SHELF, submit, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
let waybill: { com: string; nu: string };
beforeEach(async () => {
  t = await ordersSandbox();
  const { upOrderId, money } = await submit(t, [[SHELF.lamp, 1]]);
  await payOrder(t, upOrderId, money);
  // A fixed company and number keep the queries predictable; left out, `shipOrder` would draw both
  // at random.
  await t.ops('orders/ship', { upOrderId, com: 'shentong', nu: '773012345678' });
  waybill = { com: 'shentong', nu: '773012345678' };
});

/** The query exactly as the tracking page builds it. */
function query(com: string, num: string, { customer = t.ctx.config.kuaidi100Customer, key = t.ctx.config.kuaidi100Key } = {}) {
  // Written out as text because the signature covers the exact characters: the same string must be
  // both hashed and sent, and other spacing or key order would give another MD5.
  const param = `{"com":"${com}","num":"${num}","from":"","to":"","resultv2":0}`;
  return { customer, sign: md5Upper(param + key + customer), param };
}

/**
 * A plain GET injected into the app, with no login, since the signature is the only proof the
 * route asks for.
 */
const ask = async (q: Record<string, string>) => (await t.app.inject({ method: 'GET', url: '/kuaidi100/poll/query.do', query: q })).json();

describe('Kuaidi100 account', () => {
  const devSettings = JSON.parse(readFileSync(new URL('../../../public/settings.json', import.meta.url), 'utf8')) as Record<string, string>;

  // The settings come from functions because this table is built while tests are being collected,
  // before `beforeEach` has assigned `t`.
  it.each([
    ['the sandbox', () => t.ctx.config],
    ['the dev server’s settings', () => devSettings],
  ])('of %s has a real account’s forms: a 32-digit upper-case hex customer id and a 12-character key', (_, settings) => {
    const { kuaidi100Customer, kuaidi100Key } = settings();
    expect(kuaidi100Customer).toMatch(/^[0-9A-F]{32}$/);
    expect(kuaidi100Key).toMatch(/^[A-Za-z0-9]{12}$/);
  });
});

describe('Kuaidi100 query', () => {
  it('answers the events of a shipped parcel, newest first', async () => {
    const answer = await ask(query(waybill.com, waybill.nu));
    expect(answer).toMatchObject({ message: 'ok', status: '200', state: '1', ischeck: '0', com: 'shentong', nu: '773012345678' });
    // The clock has not moved since shipping, so only the step at hour 0 is due. That step gets no
    // random minutes, which is why its time can be compared exactly.
    expect(answer.data).toEqual([
      { time: '2026-03-01 10:00:00', ftime: '2026-03-01 10:00:00', context: '【深圳市】申通快递 深圳宝安区营业部 已揽收', location: '' },
    ]);
  });

  it('shows later events as their time comes, up to the signature', async () => {
    // Steps start at hours 0, 2, 4, 22, 25, 30 and 34, each later one delayed by up to 39 minutes.
    // At hour 26 the first five are due, and the newest is the departure from 郑州市 with state 0.
    t.clock.now += 26 * HOUR_MS;
    const moving = await ask(query(waybill.com, waybill.nu));
    expect(moving.state).toBe('0');
    expect(moving.data.length).toBeGreaterThan(2);
    expect(moving.data[0].context).toContain('郑州市');
    // Now 98 hours after shipping, well past the signature at hour 34, so state 3 is the newest
    // event.
    t.clock.now += 3 * 24 * HOUR_MS;
    const done = await ask(query(waybill.com, waybill.nu));
    expect(done).toMatchObject({ state: '3', ischeck: '1' });
    expect(done.data[0].context).toMatch(/^【郑州市】已签收/);
    expect(done.data.at(-1).context).toContain('已揽收');
    const times = done.data.map((e: { time: string }) => e.time);
    // Times are written year first with fixed widths, so sorting them as text equals sorting by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The wrong customer is also signed with, so it fails on the customer comparison and not on the
  // hash. The last two rows carry valid signatures and fail in the order lookup, which needs
  // company and number to match together.
  it.each([
    ['a wrong customer', () => query(waybill.com, waybill.nu, { customer: 'SOMEONEELSE' }), '签名验证失败'],
    ['a wrong key', () => query(waybill.com, waybill.nu, { key: 'guessedkey' }), '签名验证失败'],
    ['a lower-case sign', () => ({ ...query(waybill.com, waybill.nu), sign: query(waybill.com, waybill.nu).sign.toLowerCase() }), '签名验证失败'],
    ['an unknown waybill', () => query('shentong', '999999999999'), '查询无结果，请隔段时间再查'],
    ['another company', () => query('shunfeng', waybill.nu), '查询无结果，请隔段时间再查'],
  ])('answers returnCode 500 for %s', async (_, build, message) => {
    expect(await ask(build())).toEqual({ result: false, returnCode: '500', message });
  });

  it('answers 500 when the param is not the JSON it signs', async () => {
    const param = 'not json';
    const customer = t.ctx.config.kuaidi100Customer;
    // The signature is valid for this text, so the request gets past verification and fails at
    // `JSON.parse`.
    expect(await ask({ customer, sign: md5Upper(param + t.ctx.config.kuaidi100Key + customer), param })).toMatchObject({ returnCode: '500' });
  });
});

describe('parcel timeline', () => {
  it('runs from pick-up to signature towards the receiver\'s district, in time order', () => {
    // Starting from 0 makes `at` the plain offset in milliseconds. The address splits at the
    // slashes, and 朝阳区 is cut from the third part at the first 区.
    const events = expressTimeline('shunfeng', '北京市/北京市/朝阳区望京街道6号', 0);
    expect(events[0]).toMatchObject({ at: 0, state: 1 });
    expect(events.at(-1)).toMatchObject({ state: 3 });
    expect(events.some((e) => e.state === 5 && e.context.includes('朝阳区营业部'))).toBe(true);
    // Strictly increasing whatever minutes are drawn, because each step is placed at least 60 000
    // ms after the one before.
    expect(events.every((e, i) => i === 0 || e.at > events[i - 1].at)).toBe(true);
    expect(events.every((e) => e.context.startsWith('【'))).toBe(true);
  });
});
