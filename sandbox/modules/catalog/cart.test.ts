/*
 * Exercises the cart endpoints through whole requests and checks both the answer and what is left
 * in the database. Requests are made as a demo user, a second user and a visitor who is not signed
 * in, so ownership and login are covered along with quantities. Small helpers add SKUs and read
 * the cart back through the same API, while refusals are also checked by counting `cart_lines`
 * rows. The cases lean on the test kit's stock, such as 5 white lamps, 10 standard speakers and no
 * black lamps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogSandbox, SHELF, SKU, type CatalogSandbox } from './testkit.ts';

let t: CatalogSandbox;
// Each test starts from its own sandbox. The checks that `cart_lines` holds 0 or 2 rows would fail
// if lines carried over.
beforeEach(async () => {
  t = await catalogSandbox();
});

interface Line {
  scId: string;
  skuId: string;
  scNum: number;
}

const cart = async (as: 'demo' | 'other' = 'demo'): Promise<Line[]> =>
  (await t[as]('apiShopCat/selectShopCart', { page: 1, limit: 10 })).kitLists;
/**
 * A wrong price goes along with every add, so a server that took the client's price would fail the
 * 229 check below. `scNum` is unknown because the refusal cases send text such as 'abc'.
 */
const add = (skuId: string, scNum: unknown, as: 'demo' | 'other' = 'demo') =>
  t[as]('apiShopCat/addShopCat', { skuId, scNum, Price: '¥ 0.01' });
/**
 * Keyed by SKU, so the order of lines is lost; the ordering test reads cart() itself.
 */
const quantities = async (as: 'demo' | 'other' = 'demo') => Object.fromEntries((await cart(as)).map((l) => [l.skuId, l.scNum]));

describe('adding to the cart', () => {
  it('answers each line with the SKU’s own price, whatever price the sheet shows', async () => {
    expect(await add(SKU.speakerXl, 1)).toEqual({ code: '200', msg: '成功' });
    const answer = await t.demo('apiShopCat/selectShopCart', { page: 1, limit: 10 });
    expect(answer.kitLists).toEqual([
      {
        scId: expect.any(String),
        skuId: SKU.speakerXl,
        spId: SHELF.speaker,
        spPic: `${SKU.speakerXl}.svg`,
        spName: '智能音箱',
        spDescribe: '语音控制台灯',
        skuAttributesName: '高配版',
        skuPrice: 229,
        scNum: 1,
      },
    ]);
  });

  it('adds to the quantity of a SKU already in the cart, up to its stock', async () => {
    await add(SKU.lampWhite, 2);
    await add(SKU.lampWhite, 3);
    expect(await quantities()).toEqual({ [SKU.lampWhite]: 5 });
    // 5 in the cart plus 1 makes 6, over the stock of 5, although 1 alone would fit. The message
    // names the 5 already there.
    expect(await add(SKU.lampWhite, 1)).toEqual({ code: '400', msg: '智能台灯（白色）库存仅剩5件，购物车中已有5件' });
    expect(await quantities()).toEqual({ [SKU.lampWhite]: 5 });
    // the cart does not hold stock
    expect(t.stock(SKU.lampWhite)).toBe(5);
  });

  it('lists the newest line first', async () => {
    await add(SKU.lampWhite, 1);
    // Moving the clock gives the two lines different creation times, so the order is decided by
    // time and not by the tie-break on rowid.
    t.clock.now += 1000;
    await add(SKU.speaker, 1);
    expect((await cart()).map((l) => l.skuId)).toEqual([SKU.speaker, SKU.lampWhite]);
  });

  it.each([
    [SKU.lampWhite, '0', '购买数量须为1到999之间的整数'],
    [SKU.lampWhite, '-1', '购买数量须为1到999之间的整数'],
    [SKU.lampWhite, '1.5', '购买数量须为1到999之间的整数'],
    [SKU.lampWhite, 'abc', '购买数量须为1到999之间的整数'],
    [SKU.lampWhite, '', '购买数量须为1到999之间的整数'],
    [SKU.lampWhite, '6', '智能台灯（白色）库存仅剩5件'],
    [SKU.lampBlack, '1', '智能台灯（黑色）暂时缺货'],
    [SKU.gone, '1', '该商品已不存在'],
    ['no-such-sku', '1', '该商品已不存在'],
  ])('refuses %s × %j without writing', async (skuId, scNum, msg) => {
    expect(await add(skuId, scNum)).toEqual({ code: '400', msg });
    expect(t.count('cart_lines')).toBe(0);
  });

  it('needs a signed-in user', async () => {
    expect((await t.visitor('apiShopCat/addShopCat', { skuId: SKU.bulb, scNum: 1 })).code).toBe('4001');
    expect((await t.visitor('apiShopCat/selectShopCart', { page: 1, limit: 10 })).code).toBe('4001');
    expect(t.count('cart_lines')).toBe(0);
  });
});

describe('adding an article’s products at once', () => {
  // The outer `sku` is the form field and the inner one is the property that holds the list.
  const addAll = (lines: { skuId: string; num: unknown }[]) => t.demo('apiShopCat/addAllShopToCart', { sku: { sku: lines } });

  it('adds every entry, merging with lines already there', async () => {
    await add(SKU.speaker, 2);
    // One quantity is a number and the other a string; both forms are accepted. The speaker line
    // goes from 2 to 3.
    expect(await addAll([{ skuId: SKU.speaker, num: 1 }, { skuId: SKU.lampWhite, num: '1' }])).toEqual({ code: '200', msg: '成功' });
    expect(await quantities()).toEqual({ [SKU.speaker]: 3, [SKU.lampWhite]: 1 });
  });

  it('answers an empty list without adding anything', async () => {
    expect((await addAll([])).code).toBe('200');
    expect(t.count('cart_lines')).toBe(0);
  });

  // In the first three rows the first entry is fine by itself, so a count of 0 shows that nothing
  // of it stays behind when the second is refused.
  it.each([
    [[{ skuId: SKU.speaker, num: 1 }, { skuId: SKU.lampBlack, num: 1 }], '智能台灯（黑色）暂时缺货'],
    [[{ skuId: SKU.speaker, num: 1 }, { skuId: SKU.speakerXl, num: 3 }], '智能音箱（高配版）库存仅剩2件'],
    [[{ skuId: SKU.speaker, num: 1 }, { skuId: SKU.gone, num: 1 }], '该商品已不存在'],
    [[{ skuId: SKU.speaker, num: 0 }], '购买数量须为1到999之间的整数'],
    [[{ skuId: '', num: 1 }], '参数sku格式错误'],
  ])('adds nothing when one entry is refused: %j', async (lines, msg) => {
    expect(await addAll(lines)).toEqual({ code: '400', msg });
    expect(t.count('cart_lines')).toBe(0);
  });

  it.each([['not json'], [JSON.stringify([{ skuId: SKU.speaker, num: 1 }])], [JSON.stringify({ sku: 'x' })]])(
    'refuses the malformed value %s',
    async (sku) => {
      expect(await t.demo('apiShopCat/addAllShopToCart', { sku })).toEqual({ code: '400', msg: '参数sku格式错误' });
    },
  );
});

describe('changing quantities', () => {
  it('sets the new quantity of the caller’s line within the stock', async () => {
    await add(SKU.speaker, 1);
    const [line] = await cart();
    // 10 is exactly the speaker's stock and still allowed; the table below refuses 11.
    expect(await t.demo('apiShopCat/updateShopCat', { scId: line.scId, scNum: 10 })).toEqual({ code: '200', msg: '成功' });
    expect(await quantities()).toEqual({ [SKU.speaker]: 10 });
  });

  it.each([
    ['11', '智能音箱（标准版）库存仅剩10件'],
    ['0', '购买数量须为1到999之间的整数'],
    ['2.5', '购买数量须为1到999之间的整数'],
  ])('refuses %j and keeps the quantity', async (scNum, msg) => {
    await add(SKU.speaker, 3);
    const [line] = await cart();
    expect(await t.demo('apiShopCat/updateShopCat', { scId: line.scId, scNum })).toEqual({ code: '400', msg });
    expect(await quantities()).toEqual({ [SKU.speaker]: 3 });
  });

  it('refuses to change another user’s line', async () => {
    await add(SKU.speaker, 1, 'other');
    const [theirs] = await cart('other');
    expect(await t.demo('apiShopCat/updateShopCat', { scId: theirs.scId, scNum: 2 })).toEqual({ code: '400', msg: '该商品已不在购物车中' });
    expect(await quantities('other')).toEqual({ [SKU.speaker]: 1 });
  });

  it('refuses any change once the product is withdrawn', async () => {
    await add(SKU.speaker, 1);
    const [line] = await cart();
    // Withdrawn directly in the database after the add, because adding a product that is off the
    // shelf is refused at once.
    t.ctx.db.prepare('UPDATE products SET onSale = 0 WHERE spId = ?').run(SHELF.speaker);
    expect(await t.demo('apiShopCat/updateShopCat', { scId: line.scId, scNum: 2 })).toEqual({ code: '400', msg: '该商品已不存在' });
  });
});

describe('deleting lines', () => {
  it('deletes the ticked lines of the caller', async () => {
    await add(SKU.speaker, 1);
    await add(SKU.lampWhite, 1);
    await add(SKU.bulb, 1);
    const lines = await cart();
    const ticked = lines.filter((l) => l.skuId !== SKU.bulb).map((l) => l.scId);
    expect(await t.demo('apiShopCat/delShopCarts', { scId: ticked.join(',') })).toEqual({ code: '200', msg: '成功' });
    expect(await quantities()).toEqual({ [SKU.bulb]: 1 });
  });

  it('deletes nothing when one id is not the caller’s', async () => {
    await add(SKU.speaker, 1);
    // Both users hold the same SKU, which also shows that lines are kept per user. Of the two ids
    // sent below one is the caller's, and the request is refused as a whole.
    await add(SKU.speaker, 1, 'other');
    const [mine] = await cart();
    const [theirs] = await cart('other');
    expect(await t.demo('apiShopCat/delShopCarts', { scId: `${mine.scId},${theirs.scId}` })).toEqual({ code: '400', msg: '该商品已不在购物车中' });
    expect(t.count('cart_lines')).toBe(2);
  });

  it.each([[''], [','], [' , ']])('refuses the id list %j', async (scId) => {
    expect((await t.demo('apiShopCat/delShopCarts', { scId })).code).toBe('400');
  });
});
