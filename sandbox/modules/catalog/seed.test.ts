/*
 * Checks that the seeded demo data satisfies what the endpoints promise, partly by querying tables
 * directly and partly by calling the endpoints. The first group shares one sandbox with only the
 * users and catalog modules, built before its tests run. The last group builds a complete sandbox
 * of its own, because it also needs orders. Many counts are lower bounds, so the seed can grow
 * without changes here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { testSandbox, type TestSandbox } from '../../test/client.ts';
import { SECOND_USER_ID, users } from '../users.ts';
import { catalog, SEED_IDS } from './index.ts';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ modules: [users, catalog] });
});

/**
 * Both helpers read t when called, so they work only after beforeAll has assigned it. The type
 * parameter is a cast, and nothing checks the row against it.
 */
const all = <T>(sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).all(...params) as T[];
/**
 * Returns undefined when no row matches, although the type says T; the picture test relies on that
 * to find missing keys.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).get(...params) as T;

describe('demo catalogue', () => {
  it('holds about thirty products over several types and brands, each with one to four SKUs', () => {
    const shelf = one<{ products: number; types: number; brands: number }>(
      'SELECT COUNT(*) AS products, COUNT(DISTINCT stId) AS types, COUNT(DISTINCT brandId) AS brands FROM products',
    );
    expect(shelf.products).toBeGreaterThanOrEqual(28);
    expect(shelf.types).toBeGreaterThanOrEqual(6);
    expect(shelf.brands).toBeGreaterThanOrEqual(5);
    // The LEFT JOIN keeps a product without SKUs in the result with a count of 0, which then fails
    // the range check. An inner join would silently drop it.
    const perProduct = all<{ n: number }>('SELECT COUNT(s.skuId) AS n FROM products p LEFT JOIN skus s ON s.spId = p.spId GROUP BY p.spId');
    expect(perProduct.every((r) => r.n >= 1 && r.n <= 4)).toBe(true);
    // Grouping shows only products that have pictures, so the number of groups is compared with
    // the number of products to catch one that has none.
    const carousels = all<{ n: number }>('SELECT COUNT(*) AS n FROM product_images GROUP BY spId');
    expect(carousels).toHaveLength(shelf.products);
    expect(carousels.every((r) => r.n >= 2 && r.n <= 4)).toBe(true);
  });

  it('prices every product as its cheapest SKU', () => {
    // A product without SKUs gives a NULL minimum and is not listed here; the SKU count in the
    // test above catches that case.
    const off = all('SELECT p.spId FROM products p WHERE p.spPriceFen <> (SELECT MIN(skuPriceFen) FROM skus s WHERE s.spId = p.spId)');
    expect(off).toEqual([]);
  });

  it('keeps every picture it names in the image store as SVG', () => {
    const keys = new Set<string>();
    // Splitting an empty seImg gives one empty string, which must not count as a picture key.
    const add = (k: string) => k && keys.add(k);
    all<{ k: string }>(
      `SELECT spPic AS k FROM products UNION SELECT skuImg FROM skus UNION SELECT siUrl FROM product_images
       UNION SELECT ahImg FROM advertisements UNION SELECT tjCoverPhoto FROM articles UNION SELECT tjIndexImg FROM articles`,
    ).forEach((r) => add(r.k));
    all<{ seImg: string }>('SELECT seImg FROM evaluations').forEach((r) => r.seImg.split(',').forEach(add));
    // Rich text is read straight from the tables, where picture addresses still have the authored
    // /img/ form; the capture group takes the key after it.
    for (const { html } of all<{ html: string }>('SELECT spInformation AS html FROM products UNION ALL SELECT tjArticle FROM articles')) {
      for (const [, key] of html.matchAll(/<img[^>]*\ssrc="\/img\/([^"]+)"/g)) add(key);
    }
    const missing = [...keys].filter((k) => !one('SELECT 1 FROM image_store WHERE key = ? AND mime = ?', k, 'image/svg+xml'));
    // Without this bound the next check would also pass if the queries above found no keys at all.
    expect(keys.size).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });

  it('draws banners 750×446 and points each at a product on sale', async () => {
    const { advHelloList } = await t.post('apiAdvertisement/showIndexAdvs', { page: 1, limit: 10 });
    expect(advHelloList.length).toBeGreaterThanOrEqual(2);
    for (const { ahImg, ahUrl } of advHelloList) {
      const { body } = one<{ body: Buffer }>('SELECT body FROM image_store WHERE key = ?', ahImg);
      expect(body.toString('utf8')).toMatch(/^<svg[^>]* width="750" height="446"/);
      // A withdrawn product would answer 101 here, so 200 proves that the banner leads to a page
      // that opens.
      expect((await t.post('apiShopSku/selectSkuByProductId', { spId: ahUrl })).code).toBe('200');
    }
  });

  it('has the products the demos rely on', async () => {
    const skus = (spId: string) => all<{ skuNum: number }>('SELECT skuNum FROM skus WHERE spId = ?', spId);
    expect(skus(SEED_IDS.manySkus).length).toBeGreaterThanOrEqual(3);
    expect(skus(SEED_IDS.fourSkus)).toHaveLength(4);
    expect(skus(SEED_IDS.soldOut).every((s) => s.skuNum === 0)).toBe(true);
    // Sold out and withdrawn differ: zero stock still opens the detail page, while a product off
    // sale is answered as gone.
    expect((await t.post('apiShopSku/selectSkuByProductId', { spId: SEED_IDS.soldOut })).code).toBe('200');
    expect(await t.post('apiShopSku/selectSkuByProductId', { spId: SEED_IDS.withdrawn })).toEqual({ code: '101', msg: '该商品已不存在' });
    expect(one<{ skuNum: number }>('SELECT skuNum FROM skus WHERE skuId = ?', SEED_IDS.soldOutSku).skuNum).toBe(0);

    const unsafe = (await t.post('apiShopSku/selectSkuByProductId', { spId: SEED_IDS.unsafeRichText })).shopProduct.spInformation;
    expect(unsafe).toMatch(/<script>/);
    expect(unsafe).toMatch(/<img [^>]*onerror=/);
  });

  it('offers the trade-up product as a normal product of the shop', async () => {
    // The id in the configuration and the one in the seed are set separately and must agree.
    expect(t.ctx.config.tradeUpProductId).toBe(SEED_IDS.tradeUp);
    const detail = await t.post('apiShopSku/selectSkuByProductId', { spId: SEED_IDS.tradeUp });
    expect(detail.shopProduct.spName).toContain('同屏器');
    const { kitList } = await t.post('apiShopSku/findProductSku', { spId: SEED_IDS.tradeUp });
    expect(kitList[0].skuNum).toBeGreaterThan(10);
  });

  it('fills all four themes of the channel with articles that bundle SKUs', async () => {
    for (const tjType of [1, 2, 3, 4]) {
      const { tarvoJuiceList } = await t.post('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType });
      expect(tarvoJuiceList.length).toBeGreaterThan(0);
      for (const { tarvoJuiceId } of tarvoJuiceList) {
        expect((await t.post('apiTarvoJuice/showSkusById', { tarvoJuiceId })).shopSkuList.length).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it('has reviews with photos from both seeded users and a recommended search list', async () => {
    const reviewers = all<{ userId: string; photos: number }>(
      "SELECT userId, SUM(seImg <> '') AS photos FROM evaluations GROUP BY userId ORDER BY userId",
    );
    // The rows are sorted by userId, so this also relies on the demo user's id sorting before the
    // second one's.
    expect(reviewers.map((r) => r.userId)).toEqual([DEMO_USER_ID, SECOND_USER_ID]);
    expect(reviewers.every((r) => r.photos > 0)).toBe(true);
    expect((await t.post('apiShopProduct/recommendedSearch')).shopProductList.length).toBeGreaterThanOrEqual(4);
  });

  it('gives the demo user favourites, a browsing history and a cart within stock', async () => {
    expect((await t.post('apiMyCollection/showMyCollectionList', { page: 1, limit: 10 }, { as: 'demo' })).myCollectionList.length).toBeGreaterThan(0);
    expect((await t.post('myfoot/findMyFoot', {}, { as: 'demo' })).kitList.length).toBeGreaterThan(0);
    const { kitLists } = await t.post('apiShopCat/selectShopCart', { page: 1, limit: 10 }, { as: 'demo' });
    expect(kitLists.length).toBeGreaterThan(0);
    // Selects only offending lines, those above stock or for a product off sale, so an empty
    // result is the pass.
    const over = all(
      'SELECT c.scId FROM cart_lines c JOIN skus s ON s.skuId = c.skuId JOIN products p ON p.spId = s.spId WHERE c.scNum > s.skuNum OR p.onSale = 0',
    );
    expect(over).toEqual([]);
  });
});

describe('the whole sandbox', () => {
  it('seeds the catalogue before the orders, which find products to have been bought', async () => {
    // Called without a module list, unlike the shared sandbox above; this one belongs to the test
    // alone, which closes it at the end.
    const full = await testSandbox();
    const best = await full.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 });
    expect(best.shopProductList).toHaveLength(10);
    const { orderList } = await full.post('apiOrderController/showAllOrders', { page: 1, limit: 20 }, { as: 'demo' });
    expect(orderList.length).toBeGreaterThan(0);
    await full.app.close();
  });
});
