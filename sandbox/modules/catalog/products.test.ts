/*
 * Checks the catalogue through its endpoints: each test posts values to a path and compares the
 * answer with exact ids, prices and messages from a small fixed shelf. The sandbox `t` is the
 * shared state of a block. Blocks whose tests only read build it once, while those whose tests add
 * reviews or fill a cart rebuild it before each test, so no test sees another's rows. Business
 * refusals are read from `code` and `msg` in the answer. Many expectations fix the order as well
 * as the content, so a change to the shelf's products, sales or types affects several blocks at
 * once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform.ts';
import { users } from '../users.ts';
import { catalogSandbox, NOW, SECOND_USER_ID, SHELF, shelfCatalog, SKU, type CatalogSandbox } from './testkit.ts';

/**
 * Reducing a list to its ids lets one `toEqual` check membership, order and the absence of extras
 * together.
 */
const ids = (list: { spId: string }[]) => list.map((p) => p.spId);
/**
 * Kept in alphabetical order because it is compared with sorted keys. Since the match is exact, a
 * field added to or dropped from the cards fails the tests until it is changed here too.
 */
const CARD_KEYS = ['commentNum', 'spDescribe', 'spId', 'spLinePrice', 'spName', 'spPic', 'spPrice'];
/**
 * In the shop's default order, which differs from the sales order: here the speaker comes third
 * and `usbUnderscore` before `usbDash`. The withdrawn `SHELF.gone` is left out.
 */
const ON_SALE = [SHELF.bulb, SHELF.lamp, SHELF.speaker, SHELF.usbUnderscore, SHELF.usbDash];

describe('product lists', () => {
  let t: CatalogSandbox;
  beforeAll(async () => {
    t = await catalogSandbox();
  });

  // The exact match on a single entry proves two things: no other banner gets through, and a
  // banner carries only its image and its target product.
  it('answers banners in their order, leaving out those of withdrawn products', async () => {
    const answer = await t.visitor('apiAdvertisement/showIndexAdvs', { page: 1, limit: 10 });
    expect(answer.code).toBe('200');
    expect(answer.advHelloList).toEqual([{ ahImg: 'ad-lamp.svg', ahUrl: SHELF.lamp }]);
  });

  // With a limit of 2, page 1 holds ranks one and two and page 2 ranks three and four, so the
  // pages continue the full ranking without repeating or skipping a product.
  it('ranks best sellers by sales, with prices in yuan, and pages by limit', async () => {
    const all = await t.visitor('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 });
    expect(ids(all.shopProductList)).toEqual([SHELF.bulb, SHELF.speaker, SHELF.lamp, SHELF.usbDash, SHELF.usbUnderscore]);
    expect(Object.keys(all.shopProductList[0]).sort()).toEqual(CARD_KEYS);
    expect(all.shopProductList.find((p: { spId: string }) => p.spId === SHELF.lamp)).toMatchObject({
      spName: '智能台灯',
      spPic: `${SHELF.lamp}.svg`,
      spPrice: 19.9,
      spLinePrice: 29.9,
      commentNum: 0,
    });
    const two = await t.visitor('apiShopProduct/showShopProductByComments', { page: 1, limit: 2 });
    expect(ids(two.shopProductList)).toEqual([SHELF.bulb, SHELF.speaker]);
    const second = await t.visitor('apiShopProduct/showShopProductByComments', { page: 2, limit: 2 });
    expect(ids(second.shopProductList)).toEqual([SHELF.lamp, SHELF.usbDash]);
  });

  it('answers the recommended searches of products on sale', async () => {
    const answer = await t.visitor('apiShopProduct/recommendedSearch');
    expect(answer.shopProductList).toEqual([{ spId: SHELF.speaker, spName: '智能音箱' }]);
  });

  // `t3` is missing here although it is a known type: the filter test below accepts it and gets an
  // empty list.
  it('lists the types that have products on sale', async () => {
    const answer = await t.visitor('apiShopProduct/showBrandAndType');
    expect(answer.shopTypeList).toEqual([
      { stId: 't1', stName: '灯具' },
      { stId: 't2', stName: '音箱' },
    ]);
  });

  // A blank `stId` means no type filter. `t3` exists but has nothing on sale, so it answers 200
  // with an empty list, unlike an unknown type, which is refused. Adding brand `b2` narrows the
  // four `t1` products to two.
  it.each([
    [{ stId: 't1' }, [SHELF.bulb, SHELF.lamp, SHELF.usbUnderscore, SHELF.usbDash]],
    [{ stId: 't2' }, [SHELF.speaker]],
    [{ stId: '' }, ON_SALE],
    [{ stId: 't1', brandId: 'b2' }, [SHELF.usbUnderscore, SHELF.usbDash]],
    [{ stId: 't3' }, []],
  ])('filters by type and brand: %j', async (filter, expected) => {
    // The row is spread last so that it can override the default paging.
    const answer = await t.visitor('apiShopProduct/showProductsByTypeAndBrand', { page: 1, limit: 10, ...filter });
    expect(answer.code).toBe('200');
    expect(ids(answer.shopProductList)).toEqual(expected);
    // Does nothing for the empty `t3` row, which rests on the id check above.
    for (const card of answer.shopProductList) expect(Object.keys(card).sort()).toEqual(CARD_KEYS);
  });

  // Unknown ids and bad paging are refused with 400 and a message that names the cause, rather
  // than answered with an empty list. The last row's `limit: 0` replaces the default of 10.
  it.each([
    [{ stId: 'nope' }, '该商品分类不存在'],
    [{ stId: 't1', brandId: 'nope' }, '该品牌不存在'],
    [{ stId: 't1', limit: 0 }, '参数limit超出范围'],
  ])('refuses the filter %j', async (filter, msg) => {
    const answer = await t.visitor('apiShopProduct/showProductsByTypeAndBrand', { page: 1, limit: 10, ...filter });
    expect(answer).toMatchObject({ code: '400', msg });
  });
});

describe('keyword search', () => {
  let t: CatalogSandbox;
  beforeAll(async () => {
    t = await catalogSandbox();
  });

  // The two search endpoints return their products under different keys, `list` here and
  // `shopProductList` below; the helpers hide that, so the same expectations can run against both.
  const general = (search: string) => t.visitor('apiShopProduct/showProduct', { page: 1, limit: 10, search }).then((a) => a.list);
  const bySales = (search: string) =>
    t.visitor('apiShopProduct/showShopProductByComments', { page: 1, limit: 10, search }).then((a) => a.shopProductList);

  // Both searches find the same five products, but by sales the speaker moves from third to second
  // and the two USB products swap places.
  it('finds the keyword in names and descriptions, in the shop order and in the sales order', async () => {
    // "灯" is in three names and in the speaker's description
    expect(ids(await general('灯'))).toEqual([SHELF.bulb, SHELF.lamp, SHELF.speaker, SHELF.usbUnderscore, SHELF.usbDash]);
    expect(ids(await bySales('灯'))).toEqual([SHELF.bulb, SHELF.speaker, SHELF.lamp, SHELF.usbDash, SHELF.usbUnderscore]);
    expect(Object.keys((await general('灯'))[0]).sort()).toEqual(CARD_KEYS);
    expect(ids(await general('语音控制'))).toEqual([SHELF.speaker]);
  });

  it('ignores case and surrounding blanks, and answers everything on sale for an empty keyword', async () => {
    expect(ids(await general('  usb_c '))).toEqual([SHELF.usbUnderscore]);
    expect(ids(await general(''))).toEqual(ON_SALE);
  });

  // `%` and `_` are wildcards in an SQL LIKE pattern. Taken as such, a lone `%` would return all
  // five products; here it finds only the bulb, whose name contains the sign. The backslash and
  // the quote must likewise count as ordinary text and simply find nothing.
  it.each([
    ['%', [SHELF.bulb]],
    ['_', [SHELF.bulb, SHELF.usbUnderscore]],
    ['USB_C', [SHELF.usbUnderscore]],
    ['100%亮', [SHELF.bulb]],
    ['\\', []],
    ["'; DROP TABLE products; --", []],
    ['旧款', []],
  ])('takes %j literally', async (keyword, expected) => {
    expect(ids(await general(keyword))).toEqual(expected);
    // This endpoint orders by sales, so only membership is compared and both sides are sorted.
    // `expected` is copied first because `sort` works in place and would reorder the table's own
    // row.
    expect(ids(await bySales(keyword)).sort()).toEqual([...expected].sort());
  });

  // 51 characters, one more than the limit of 50 named in the message.
  it('refuses a keyword longer than the search box allows', async () => {
    const answer = await t.visitor('apiShopProduct/showProduct', { page: 1, limit: 10, search: '灯'.repeat(51) });
    expect(answer).toMatchObject({ code: '400', msg: '搜索内容最多50个字' });
  });
});

describe('review counts', () => {
  let t: CatalogSandbox;
  beforeEach(async () => {
    t = await catalogSandbox();
  });

  // Four endpoints report the count, and all must agree after rows are added: two for the lamp,
  // one for the speaker and zero for the bulb, which has no review.
  it('follow the rows in evaluations wherever a list shows them', async () => {
    t.review(SHELF.lamp, { sePoint: 5, at: NOW });
    t.review(SHELF.lamp, { userId: SECOND_USER_ID, sePoint: 4, at: NOW });
    t.review(SHELF.speaker, { sePoint: 3, at: NOW });
    // The similar-products list calls the count `evaluationNumber`, the others `commentNum`. `??`
    // matters here: with `||` a count of 0 would fall through to the other, absent key and the
    // bulb's check would fail. A product missing from a list throws and so fails the test as well.
    const count = (list: { spId: string; commentNum?: number; evaluationNumber?: number }[], spId: string) => {
      const p = list.find((x) => x.spId === spId)!;
      return p.commentNum ?? p.evaluationNumber;
    };
    const best = (await t.visitor('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 })).shopProductList;
    const found = (await t.visitor('apiShopProduct/showProduct', { page: 1, limit: 10, search: '灯' })).list;
    const filtered = (await t.visitor('apiShopProduct/showProductsByTypeAndBrand', { page: 1, limit: 10, stId: 't1' })).shopProductList;
    const similar = (await t.visitor('apiShopProduct/selectProductByStid')).kitList;
    for (const list of [best, found, filtered, similar]) expect(count(list, SHELF.lamp)).toBe(2);
    expect(count(best, SHELF.speaker)).toBe(1);
    expect(count(best, SHELF.bulb)).toBe(0);
  });
});

describe('similar products', () => {
  let t: CatalogSandbox;
  beforeEach(async () => {
    t = await catalogSandbox();
  });

  // Without a type or a cart, the order is plainly that of the best sellers. The exact match on
  // the first entry also fixes the keys: no description and no line price, unlike the product
  // cards.
  it('answers best sellers to a visitor, with the keys the block shows', async () => {
    const answer = await t.visitor('apiShopProduct/selectProductByStid');
    expect(ids(answer.kitList)).toEqual([SHELF.bulb, SHELF.speaker, SHELF.lamp, SHELF.usbDash, SHELF.usbUnderscore]);
    expect(answer.kitList[0]).toEqual({ spId: SHELF.bulb, spPic: `${SHELF.bulb}.svg`, spName: '智能灯泡 100%亮', spPrice: 39, evaluationNumber: 0 });
  });

  // The bulb in the cart is of type `t1`, so the other three `t1` products come first, by sales
  // among themselves, and the speaker of `t2` comes last although it outsells them all.
  it('puts the types of the cart first and leaves out what is already in the cart', async () => {
    await t.demo('apiShopCat/addShopCat', { skuId: SKU.bulb, scNum: 1 });
    const answer = await t.demo('apiShopProduct/selectProductByStid', { page: 1, limit: 10 });
    expect(ids(answer.kitList)).toEqual([SHELF.lamp, SHELF.usbDash, SHELF.usbUnderscore, SHELF.speaker]);
    // another shopper's cart does not change what a visitor sees
    expect(ids((await t.visitor('apiShopProduct/selectProductByStid')).kitList)[0]).toBe(SHELF.bulb);
  });

  it('keeps to a type when one is asked for', async () => {
    const answer = await t.visitor('apiShopProduct/selectProductByStid', { stId: 't2' });
    expect(ids(answer.kitList)).toEqual([SHELF.speaker]);
  });
});

describe('product detail', () => {
  let t: CatalogSandbox;
  beforeEach(async () => {
    t = await catalogSandbox();
  });

  const detail = (spId: string, as: 'demo' | 'visitor' = 'visitor') => t.post('apiShopSku/selectSkuByProductId', { spId }, { as });

  // A visitor has no favourites and a fresh sandbox has no reviews, hence `myCollection` 0 and a
  // null review. The list of similar products still contains the lamp itself, unlike the cart
  // block, which drops what the shopper already has.
  it('answers its documented keys: carousel, product, similar products, review and favourite state', async () => {
    const answer = await detail(SHELF.lamp);
    expect(Object.keys(answer).sort()).toEqual(['code', 'imgList', 'isShow', 'lsList', 'msg', 'myCollection', 'shopEvaluationVo', 'shopProduct']);
    expect(answer).toMatchObject({ code: '200', isShow: 1, myCollection: 0, shopEvaluationVo: null });
    expect(answer.imgList).toEqual([{ siUrl: 'lamp-1.svg' }, { siUrl: 'lamp-2.svg' }]);
    expect(answer.shopProduct).toMatchObject({
      spId: SHELF.lamp,
      spName: '智能台灯',
      spDescribe: '护眼 无频闪',
      spPrice: 19.9,
      spLinePrice: 29.9,
      spPic: `${SHELF.lamp}.svg`,
    });
    // same type first, so the page has three others to draw from; nothing withdrawn
    expect(ids(answer.lsList)).toEqual([SHELF.bulb, SHELF.lamp, SHELF.usbDash, SHELF.usbUnderscore, SHELF.speaker]);
    expect(answer.lsList[0]).toMatchObject({ spId: SHELF.bulb, spPic: `${SHELF.bulb}.svg` });
  });

  // The image address is read from the settings the client itself loads, not written out here, so
  // the test keeps holding when that setting changes and fails if the two drift apart.
  it('gives the pictures of the detail text the address the client loads images from', async () => {
    const settings = (await t.app.inject({ url: '/settings.json' })).json() as { IMAGEURL: string };
    const { shopProduct } = await detail(SHELF.lamp);
    expect(shopProduct.spInformation).toBe(`<h3>智能台灯</h3><p>详情</p><img src="${settings.IMAGEURL}info-${SHELF.lamp}.svg" alt="智能台灯">`);
  });

  // Withdrawn and unknown products get the same answer, and the exact match shows that no product
  // data comes with it.
  it.each([[SHELF.gone], ['no-such-product']])('answers %s as gone, the code the detail pages close on', async (spId) => {
    expect(await detail(spId)).toEqual({ code: '101', msg: '该商品已不存在' });
  });

  // The review rated 5 loses because its text is empty; of the two with words, 4 beats 3 although
  // the 3 is newer. The winner is the oldest of the three, so recency does not decide. Its photo
  // is not part of the answer.
  it('picks a review with words over a higher rating without, and masks the reviewer’s phone', async () => {
    t.review(SHELF.lamp, { sePoint: 5, seContent: '', at: NOW - 10 });
    t.review(SHELF.lamp, { userId: SECOND_USER_ID, sePoint: 4, seContent: '灯光很柔和', seImg: 'p1.svg', at: NOW - 20 });
    t.review(SHELF.lamp, { sePoint: 3, seContent: '一般', at: NOW });
    const { shopEvaluationVo } = await detail(SHELF.lamp);
    expect(shopEvaluationVo).toEqual({ userImg: '', userPhone: '139****9000', sePoint: 4, seCreatetime: NOW - 20, seContent: '灯光很柔和' });
  });
});

describe('review list', () => {
  let t: CatalogSandbox;
  // Seeded once, as the tests below only read. The lamp's older review is inserted first, so a
  // list in insertion order would fail the newest-first check.
  beforeAll(async () => {
    t = await catalogSandbox();
    t.review(SHELF.lamp, { sePoint: 5, seContent: '很好', seImg: 'a.svg,b.svg', at: NOW - 3000 });
    t.review(SHELF.lamp, { userId: SECOND_USER_ID, sePoint: 0, seContent: null, at: NOW - 1000 });
    t.review(SHELF.gone, { sePoint: 4, seContent: '还行', at: NOW - 2000 });
  });

  // A rating of 0 and a null text come back unchanged, while missing photos become an empty
  // string. The phone keeps its first three and last four digits.
  it('lists the newest first with the photos and the reviewers’ avatars', async () => {
    const answer = await t.visitor('apiShopEvaluation/selectShopEvaluation', { spId: SHELF.lamp, page: 1, limit: 10 });
    expect(answer.code).toBe('200');
    expect(answer.kitList).toEqual([
      { userImg: '', userPhone: '139****9000', sePoint: 0, seCreatetime: NOW - 1000, seContent: null, seImg: '' },
      { userImg: 'avatar-demo.svg', userPhone: '138****8000', sePoint: 5, seCreatetime: NOW - 3000, seContent: '很好', seImg: 'a.svg,b.svg' },
    ]);
    const first = await t.visitor('apiShopEvaluation/selectShopEvaluation', { spId: SHELF.lamp, page: 1, limit: 1 });
    expect(first.kitList).toHaveLength(1);
  });

  // The detail answers a withdrawn product with 101, yet its reviews stay available; only an id
  // that does not exist gets 101 here. Both calls leave out page and limit, which are optional.
  it('keeps the reviews of a withdrawn product readable and answers an unknown one as gone', async () => {
    expect((await t.visitor('apiShopEvaluation/selectShopEvaluation', { spId: SHELF.gone })).kitList).toHaveLength(1);
    expect(await t.visitor('apiShopEvaluation/selectShopEvaluation', { spId: 'nope' })).toEqual({ code: '101', msg: '该商品已不存在' });
  });
});

describe('purchase sheet SKUs', () => {
  let t: CatalogSandbox;
  beforeAll(async () => {
    t = await catalogSandbox();
  });

  // The black SKU has a stock of 0 and is still listed, so the sheet can show it as sold out.
  // Prices belong to the SKU: 19.9 for white and 21 for black.
  it('lists the product’s SKUs in their order with prices and stock', async () => {
    const answer = await t.visitor('apiShopSku/findProductSku', { spId: SHELF.lamp });
    expect(answer.kitList).toEqual([
      { skuId: SKU.lampWhite, skuImg: `${SKU.lampWhite}.svg`, skuPrice: 19.9, skuLinePrice: 29.9, skuNum: 5, skuAttributesName: '白色' },
      { skuId: SKU.lampBlack, skuImg: `${SKU.lampBlack}.svg`, skuPrice: 21, skuLinePrice: 31, skuNum: 0, skuAttributesName: '黑色' },
    ]);
  });

  // A blank id is a faulty request and gets 400, while a withdrawn product gets 101; neither
  // answer carries a SKU list.
  it.each([
    [{ spId: SHELF.gone }, '101', '该商品已不存在'],
    [{ spId: '' }, '400', '商品编号不能为空'],
  ])('refuses %j', async (values, code, msg) => {
    expect(await t.visitor('apiShopSku/findProductSku', values)).toEqual({ code, msg });
  });
});

describe('share switch', () => {
  // Builds its own sandbox because only this test needs the platform module, which brings the
  // `switches` operation. Reading 1 before the change shows that the later 0 comes from the switch
  // and not from a default.
  it('answers the platform’s isShow switch in the detail', async () => {
    const t = await catalogSandbox([users, shelfCatalog, platform]);
    expect((await t.visitor('apiShopSku/selectSkuByProductId', { spId: SHELF.lamp })).isShow).toBe(1);
    expect((await t.ops('switches', { isShow: 0 })).status).toBe(200);
    expect((await t.visitor('apiShopSku/selectSkuByProductId', { spId: SHELF.lamp })).isShow).toBe(0);
  });
});
