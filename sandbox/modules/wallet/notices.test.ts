/*
 * Exercises the message centre through its endpoints, together with the operator push that adds
 * notices to it. The first two describe blocks share one wallet sandbox and build on each other in
 * order: the demo user's notices are read as seeded, then marked read, then added to. The last
 * block starts the whole shop instead, to compare the seeded notice texts with the coupon and
 * parcel they mention.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../users.ts';
import { walletSandbox, type WalletSandbox } from './testkit.ts';
import { testSandbox } from '../../test/client.ts';

const NEWEST = 'apipushRecord/findNewestMessage';
const LIST = 'apipushRecord/findAppPushRecordList';
const NOT_READ = 'apipushRecord/selectNotRead';
const READ = 'apipushRecord/updateRead';

let sb: WalletSandbox;
beforeAll(async () => {
  sb = await walletSandbox();
});
afterAll(() => sb.app.close());

/**
 * Null marks a category in which the user has no notice; the answer keeps its position instead of
 * leaving it out.
 */
type Notice = { pushContent: string; pushTime: number; pushIsRead: number; pushType: number } | null;
const newest = async (as: Parameters<WalletSandbox['call']>[2]) => (await sb.call(NEWEST, {}, as)).pushRecordList as Notice[];

describe('message centre of the demo user', () => {
  it('answers the newest notice of each of the four categories with its read state', async () => {
    const rows = await newest('demo');
    // Positions follow NOTICE_TYPES, so category n sits at index n - 1, which later tests use to
    // pick a row.
    expect(rows.map((r) => r?.pushType)).toEqual([1, 2, 3, 4]);
    // Only category 3 is seeded as read; the marking test below starts from this state.
    expect(rows.map((r) => r?.pushIsRead)).toEqual([0, 0, 1, 0]);
    expect(rows[1]?.pushContent).toContain('已发货');
    expect((await sb.call(NOT_READ, {}, 'demo')).isRead).toBe('1');
  });

  it('lists a category newest first, page by page', async () => {
    const all = (await sb.call(LIST, { page: 1, limit: 10, pushType: 2 }, 'demo')).pushRecordList as NonNullable<Notice>[];
    expect(all.map((r) => r.pushContent)).toEqual([expect.stringContaining('已发货'), expect.stringContaining('已签收')]);
    expect(all[0].pushTime).toBeGreaterThan(all[1].pushTime);
    // One row per page makes page 2 start at offset 1, so it holds just the older of the two
    // notices.
    const second = (await sb.call(LIST, { page: 2, limit: 1, pushType: 2 }, 'demo')).pushRecordList;
    expect(second).toEqual([all[1]]);
  });

  it('marks one category read and leaves the others; the marker clears when all are read', async () => {
    expect((await sb.call(READ, { pushType: 2 }, 'demo')).code).toBe('200');
    // Compared with the seeded [0, 0, 1, 0], only the second position has changed.
    expect((await newest('demo')).map((r) => r?.pushIsRead)).toEqual([0, 1, 1, 0]);
    const listed = (await sb.call(LIST, { pushType: 2 }, 'demo')).pushRecordList as NonNullable<Notice>[];
    expect(listed.every((r) => r.pushIsRead === 1)).toBe(true);
    expect((await sb.call(NOT_READ, {}, 'demo')).isRead).toBe('1');
    // With 2 just marked and 3 read from the start, these are the categories still holding unread
    // notices.
    for (const pushType of [1, 4]) await sb.call(READ, { pushType }, 'demo');
    expect((await sb.call(NOT_READ, {}, 'demo')).isRead).toBe('0');
  });

  it.each([
    ['missing', {}],
    ['0', { pushType: 0 }],
    ['5', { pushType: 5 }],
    ['a word', { pushType: 'logistics' }],
  ])('refuses a pushType %s for both listing and marking', async (_label, values) => {
    // Takes the read state of every row, for all users, so a refused call that still marked
    // something would show up.
    const before = sb.ctx.db.prepare('SELECT pushId, pushIsRead FROM wallet_notices ORDER BY pushId').all();
    expect((await sb.call(READ, values, 'demo')).code).toBe('400');
    expect((await sb.call(LIST, values, 'demo')).code).toBe('400');
    expect(sb.ctx.db.prepare('SELECT pushId, pushIsRead FROM wallet_notices ORDER BY pushId').all()).toEqual(before);
  });
});

describe('notices of other users', () => {
  it('shows a user without notices four empty positions and no unread marker', async () => {
    const second = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    // The query finds no row for any category, and listed() turns each miss into null.
    expect(await newest(second)).toEqual([null, null, null, null]);
    expect((await sb.call(NOT_READ, {}, second)).isRead).toBe('0');
    expect((await sb.call(LIST, { pushType: 1 }, second)).pushRecordList).toEqual([]);
  });

  it('keeps marking to the caller', async () => {
    const second = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    await sb.ops('push/send', { alias: DEMO_USER_ID, content: '新品上架提醒', extra: { type: '4' } });
    // The second user marks the same category the demo user has just received a notice in; the
    // update is limited by userId, so the demo user's row stays unread.
    await sb.call(READ, { pushType: 4 }, second);
    expect((await newest('demo'))[3]).toMatchObject({ pushContent: '新品上架提醒', pushIsRead: 0 });
  });

  // Without an explicit pushType the category comes from extra.type: '5' becomes 1, '2' stays 2,
  // and a missing type or '9' falls back to 3. An explicit pushType wins, so type '5' with
  // pushType 4 is filed under 4.
  it.each([
    ['a coupon push', { extra: { type: '5', couponId: 'c1' } }, 1],
    ['a logistics type', { extra: { type: '2' } }, 2],
    ['no type', {}, 3],
    ['an unknown type', { extra: { type: '9' } }, 3],
    ['an explicit category', { extra: { type: '5' }, pushType: 4 }, 4],
  ])('files %s under category %i as unread', async (label, body, category) => {
    // The label makes each content unique, so the newest row cannot be mistaken for one left by an
    // earlier case.
    const content = `分类测试：${label}`;
    const sent = await sb.ops('push/send', { alias: DEMO_USER_ID, title: '测试', content, ...body });
    expect(sent.status).toBe(200);
    const row = (await newest('demo'))[category - 1];
    expect(row).toMatchObject({ pushContent: content, pushIsRead: 0, pushType: category });
    expect((await sb.call(NOT_READ, {}, 'demo')).isRead).toBe('1');
  });

  it('lists a coupon offer with the coupon it names, so the asset notice can claim it; other notices name none', async () => {
    // push/send does not look the coupon up, so a made-up id is enough here.
    await sb.ops('push/send', { alias: DEMO_USER_ID, content: '送您一张优惠券，点击领取！', extra: { type: '5', couponId: 'c-offer' } });
    await sb.ops('push/send', { alias: DEMO_USER_ID, content: '账户变动', extra: { type: '1', couponId: 'c-not-offered' } });
    const assets = (await sb.call(LIST, { pushType: 1 }, 'demo')).pushRecordList as Record<string, unknown>[];
    // The later push comes first; if both carry the same pushTime, the higher pushId decides.
    expect(assets.slice(0, 2).map((r) => [r.pushContent, r.couponId])).toEqual([
      ['账户变动', undefined],
      ['送您一张优惠券，点击领取！', 'c-offer'],
    ]);
    // toEqual treats an absent key and an undefined one alike, so the key's presence is checked
    // separately.
    expect(assets.slice(0, 2).map((r) => 'couponId' in r)).toEqual([false, true]);
    await sb.ops('push/send', { alias: DEMO_USER_ID, content: '又一张，点击领取！', extra: { type: '5', couponId: 'c-newest' } });
    expect((await newest('demo'))[0]).toMatchObject({ pushContent: '又一张，点击领取！', couponId: 'c-newest' });
  });

  // The cases are stopped at different depths: the alias and the shape of extra while the body is
  // read, the blank content and category 7 only in recordNotice, just before the insert. The two
  // spaces count as given and become empty only after trimming.
  it.each([
    ['no alias', { content: '内容' }],
    ['an unknown alias', { alias: 'u99999', content: '内容' }],
    ['no content', { alias: DEMO_USER_ID, content: '  ' }],
    ['a nested extra', { alias: DEMO_USER_ID, content: '内容', extra: { type: { deep: 1 } } }],
    ['an extra list', { alias: DEMO_USER_ID, content: '内容', extra: ['5'] }],
    ['a category out of range', { alias: DEMO_USER_ID, content: '内容', pushType: 7 }],
  ])('refuses a push with %s and records nothing', async (_label, body) => {
    const count = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_notices').get();
    const before = count();
    expect((await sb.ops('push/send', body)).status).toBe(400);
    expect(count()).toEqual(before);
  });
});

describe('notices of the whole demo shop', () => {
  it('name the coupon the demo user holds and the waybill of the parcel on its way', async () => {
    // Needs real coupons and orders beside the notices, hence a sandbox of its own, closed in the
    // finally block even when an expectation fails.
    const shop = await testSandbox();
    try {
      const notices = shop.ctx.db.prepare('SELECT pushContent FROM wallet_notices WHERE userId = ?').all(DEMO_USER_ID) as { pushContent: string }[];
      const text = (word: string) => notices.find((n) => n.pushContent.includes(word))!.pushContent;
      // A text with 满99减10元 would yield '99' and '10'; the skipped first element is the whole
      // match.
      const [, fullMoney, money] = /满(\d+)减(\d+)元/.exec(text('优惠券'))!;
      const { couponVoList } = await shop.post('apiCouponController/showMyCoupons', { page: 1, limit: 10 }, { as: 'demo' });
      expect(couponVoList).toContainEqual(expect.objectContaining({ crFullMoney: Number(fullMoney), crCouponMoney: Number(money) }));
      const [parcel] = (await shop.post('apiOrderController/showReceivedOrders', { page: 1, limit: 10 }, { as: 'demo' })).orderList;
      // The comma after the number makes the match cover the full waybill number, not just the
      // beginning of a longer one.
      expect(text('已发货')).toContain(`快递单号${parcel.upOrderExpressGo}，`);
    } finally {
      await shop.app.close();
    }
  });
});
