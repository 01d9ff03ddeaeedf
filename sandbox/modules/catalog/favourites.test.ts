/*
 * These tests drive the favourites and footprints endpoints as three callers: `t.demo`, `t.other`
 * and `t.visitor`. A test typically writes through one endpoint and checks the effect through
 * another, or counts table rows with `t.count` when nothing should have been stored. Time stands
 * in `t.clock.now`, which tests move by hand where the order of entries matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_FOOTPRINTS } from './store.ts';
import { catalogSandbox, SHELF, type CatalogSandbox } from './testkit.ts';

let t: CatalogSandbox;
// A new sandbox for each test lets the row counts below start from zero.
beforeEach(async () => {
  t = await catalogSandbox();
});

/**
 * Reads the first page only, at most ten entries, as either signed user.
 */
const favourites = async (as: 'demo' | 'other' = 'demo') =>
  (await t[as]('apiMyCollection/showMyCollectionList', { page: 1, limit: 10 })).myCollectionList as { upCollectionId: string; upTypeId: string }[];
const history = async (as: 'demo' | 'other' = 'demo') =>
  (await t[as]('myfoot/findMyFoot')).kitList as { upFootId: string; footTypeId: string }[];
/**
 * Reads the heart's state from the detail answer, 1 or 0, so the toggle is checked where the page
 * sees it.
 */
const myCollection = async (spId: string) => (await t.demo('apiShopSku/selectSkuByProductId', { spId })).myCollection;

describe('favourites', () => {
  it('toggles with the heart and shows in the detail answer and the list', async () => {
    expect(await myCollection(SHELF.lamp)).toBe(0);
    expect(await t.demo('apiMyCollection/addMyCollection', { upTypeId: SHELF.lamp })).toEqual({ code: '200', msg: '成功' });
    expect(await myCollection(SHELF.lamp)).toBe(1);
    // a visitor and another user do not share it
    expect((await t.visitor('apiShopSku/selectSkuByProductId', { spId: SHELF.lamp })).myCollection).toBe(0);
    expect((await t.other('apiShopSku/selectSkuByProductId', { spId: SHELF.lamp })).myCollection).toBe(0);

    // The row id is generated, so only its type can be checked; the prices are the stored fen
    // amounts converted to yuan.
    const [row] = await favourites();
    expect(row).toEqual({
      upCollectionId: expect.any(String),
      upTypeId: SHELF.lamp,
      spPic: `${SHELF.lamp}.svg`,
      spName: '智能台灯',
      spPrice: 19.9,
      spLinePrice: 29.9,
    });

    expect((await t.demo('apiMyCollection/delMyCollection', { upTypeId: SHELF.lamp })).code).toBe('200');
    expect(await myCollection(SHELF.lamp)).toBe(0);
    expect(await favourites()).toEqual([]);
  });

  it('keeps one entry when the same product is added twice, newest favourite first', async () => {
    await t.demo('apiMyCollection/addMyCollection', { upTypeId: SHELF.lamp });
    // The lamp is stored at T and the speaker at T+1000. The second lamp add is ignored and leaves
    // T in place, so the speaker stays ahead.
    t.clock.now += 1000;
    await t.demo('apiMyCollection/addMyCollection', { upTypeId: SHELF.speaker });
    await t.demo('apiMyCollection/addMyCollection', { upTypeId: SHELF.lamp });
    expect((await favourites()).map((f) => f.upTypeId)).toEqual([SHELF.speaker, SHELF.lamp]);
  });

  it.each([
    [{ upTypeId: SHELF.gone }, '101', '该商品已不存在'],
    [{ upTypeId: 'nope' }, '101', '该商品已不存在'],
    [{}, '400', '商品编号不能为空'],
  ])('refuses to favourite %j', async (values, code, msg) => {
    // A withdrawn product and an unknown one get the same answer, while a missing id is caught
    // earlier with code 400. Each refusal comes before the insert, hence the zero count.
    expect(await t.demo('apiMyCollection/addMyCollection', values)).toEqual({ code, msg });
    expect(t.count('collections')).toBe(0);
  });

  it('needs a signed-in user', async () => {
    expect((await t.visitor('apiMyCollection/addMyCollection', { upTypeId: SHELF.lamp })).code).toBe('4001');
    expect((await t.visitor('apiMyCollection/showMyCollectionList', { page: 1, limit: 10 })).code).toBe('4001');
  });

  it('removes a row from the list by its id, only the caller’s own', async () => {
    await t.demo('apiMyCollection/addMyCollection', { upTypeId: SHELF.lamp });
    await t.other('apiMyCollection/addMyCollection', { upTypeId: SHELF.speaker });
    // Row ids are generated on insert, so each user's own list is the way to learn them.
    const [mine] = await favourites();
    const [theirs] = await favourites('other');

    expect(await t.demo('apiMyCollection/delMyCollections', { upCollectionId: theirs.upCollectionId })).toEqual({
      code: '400',
      msg: '该收藏不存在或已删除',
    });
    // one foreign id spoils the whole call
    expect((await t.demo('apiMyCollection/delMyCollections', { upCollectionId: `${mine.upCollectionId},${theirs.upCollectionId}` })).code).toBe('400');
    // Two ids were sent but only one belongs to the caller, so the call stopped before its DELETE
    // and both rows remain.
    expect(t.count('collections')).toBe(2);

    expect((await t.demo('apiMyCollection/delMyCollections', { upCollectionId: mine.upCollectionId })).code).toBe('200');
    expect(await favourites()).toEqual([]);
    expect(await favourites('other')).toHaveLength(1);
  });

  it('pages the list', async () => {
    // Each add gets its own second, giving the order speaker, bulb, lamp. Page 2 with a limit of 2
    // skips the first two and leaves the lamp.
    for (const spId of [SHELF.lamp, SHELF.bulb, SHELF.speaker]) {
      t.clock.now += 1000;
      await t.demo('apiMyCollection/addMyCollection', { upTypeId: spId });
    }
    const page = await t.demo('apiMyCollection/showMyCollectionList', { page: 2, limit: 2 });
    expect(page.myCollectionList.map((f: { upTypeId: string }) => f.upTypeId)).toEqual([SHELF.lamp]);
  });
});

describe('footprints', () => {
  it('accepts a visitor’s footprint and records nothing', async () => {
    // The answer matches a signed user's success, so only the table count shows that nothing was
    // written.
    expect(await t.visitor('myfoot/addMyFoot', { footType: 1, footTypeId: SHELF.lamp })).toEqual({ code: '200', msg: '成功' });
    expect(t.count('footprints')).toBe(0);
  });

  it('lists the signed user’s views newest first, one entry per product', async () => {
    // Three views of two products: the second lamp view updates the first row's time, so the lamp
    // comes first and the speaker second, with no third entry.
    for (const spId of [SHELF.lamp, SHELF.speaker, SHELF.lamp]) {
      t.clock.now += 1000;
      expect((await t.demo('myfoot/addMyFoot', { footType: 1, footTypeId: spId })).code).toBe('200');
    }
    const rows = await history();
    expect(rows).toEqual([
      {
        upFootId: expect.any(String),
        footTypeId: SHELF.lamp,
        spPic: `${SHELF.lamp}.svg`,
        spName: '智能台灯',
        spDescribe: '护眼 无频闪',
        spPrice: 19.9,
        spLinePrice: 29.9,
      },
      expect.objectContaining({ footTypeId: SHELF.speaker }),
    ]);
    expect(await history('other')).toEqual([]);
  });

  it(`keeps the newest ${MAX_FOOTPRINTS} views`, async () => {
    // Rows go straight into the table to fill the history without calling the endpoint. `u10001`
    // has to be the user behind `t.demo`, because the rows are read back through that user's
    // history.
    const insert = t.ctx.db.prepare(
      "INSERT INTO footprints (upFootId, userId, footType, footTypeId, viewedAt) VALUES (?, 'u10001', 1, ?, ?)",
    );
    // older views of other products, as if the shelf were bigger
    const add = t.ctx.db.prepare(
      "INSERT INTO products (spId, stId, spName, spPriceFen, spLinePriceFen, createdAt) VALUES (?, 't1', ?, 100, 200, 0)",
    );
    // Each footprint needs its own product row, because the history joins products and would drop
    // it otherwise. The times climb by one from `now - 100_000`, which makes `f0` the oldest.
    for (let i = 0; i < MAX_FOOTPRINTS; i++) {
      add.run(`X${i}`, `旧商品${i}`);
      insert.run(`f${i}`, `X${i}`, t.clock.now - 100_000 + i);
    }
    // This view is row `MAX_FOOTPRINTS + 1`, so recording it pushes exactly one row out, `f0`.
    await t.demo('myfoot/addMyFoot', { footType: 1, footTypeId: SHELF.lamp });
    const rows = await history();
    expect(rows).toHaveLength(MAX_FOOTPRINTS);
    expect(rows[0].footTypeId).toBe(SHELF.lamp);
    expect(rows.map((r) => r.upFootId)).not.toContain('f0');
  });

  it.each([
    [{ footType: 2, footTypeId: SHELF.lamp }, '参数footType格式错误'],
    [{ footType: 1, footTypeId: 'nope' }, '该商品已不存在'],
    [{ footType: 1 }, '商品编号不能为空'],
  ])('refuses %j from a signed user', async (values, msg) => {
    // An unknown product answers 400 here, unlike the favourites endpoint, which answers 101 for
    // the same case.
    expect(await t.demo('myfoot/addMyFoot', values)).toEqual({ code: '400', msg });
    expect(t.count('footprints')).toBe(0);
  });

  it('clears the listed views in one call, only the caller’s own', async () => {
    // Three views by one user and one by the other make the four rows counted below. Both users
    // view the lamp, so clearing by product instead of by owner would show up.
    for (const spId of [SHELF.lamp, SHELF.speaker, SHELF.bulb]) await t.demo('myfoot/addMyFoot', { footType: 1, footTypeId: spId });
    await t.other('myfoot/addMyFoot', { footType: 1, footTypeId: SHELF.lamp });
    const mine = (await history()).map((r) => r.upFootId);
    const [theirs] = (await history('other')).map((r) => r.upFootId);

    // Four ids are sent and three are the caller's, so none is deleted.
    expect((await t.demo('myfoot/delMyFoots', { upFootId: [...mine, theirs].join(',') })).code).toBe('400');
    expect(t.count('footprints')).toBe(4);

    expect(await t.demo('myfoot/delMyFoots', { upFootId: mine.join(',') })).toEqual({ code: '200', msg: '成功' });
    expect(await history()).toEqual([]);
    expect(await history('other')).toHaveLength(1);
  });

  it('refuses an empty clearing and needs a signed user to read', async () => {
    // An empty id list is an error with its own message, not a successful call that deletes
    // nothing.
    expect(await t.demo('myfoot/delMyFoots', { upFootId: '' })).toEqual({ code: '400', msg: '没有可清空的足迹' });
    expect((await t.visitor('myfoot/findMyFoot')).code).toBe('4001');
  });
});
