/*
 * Fills the catalogue tables with a few known rows and opens a test sandbox over them. The seed
 * replaces the one that comes with the catalogue module, while the rest of that module is taken
 * over unchanged. catalogSandbox starts the sandbox, logs in the second user, and returns the
 * sandbox's own members together with shortcuts that post as different callers or go straight to
 * the database. Tests and sandbox share one clock object, so a test moves time by assigning to it.
 */
import { DEMO_USER_ID } from '../../core/demo.ts';
import type { ModuleContext, SandboxModule } from '../../core/module.ts';
import { testSandbox, type Envelope, type TestSandbox } from '../../test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE, SECOND_USER_ID, users } from '../users.ts';
import { catalog } from './index.ts';

/** A small shelf whose orders, stock and texts the tests turn on, instead of the demo catalogue. */
export const SHELF = {
  lamp: 'P-LAMP', //   type t1, brand b1, sales 50,  place 2; SKUs lampWhite 19.90 stock 5, lampBlack 21.00 stock 0
  bulb: 'P-BULB', //   type t1, brand b1, sales 300, place 1; "100%" in its name, "_" in its description
  speaker: 'P-SPK', // type t2, brand b2, sales 120, place 3; SKUs speaker 199.00 stock 10, speakerXl 229.00 stock 2
  gone: 'P-GONE', //   withdrawn, sales 999, place 0
  usbUnderscore: 'P-USB1', // "USB_C 灯带控制器", type t1, brand b2
  usbDash: 'P-USB2', //       "USB-C 灯带", type t1, brand b2
} as const;

/**
 * The same keys as SHELF where a product has one SKU; the lamp and the speaker have two, so theirs
 * are split by variant.
 */
export const SKU = {
  lampWhite: 'L-W',
  lampBlack: 'L-B',
  bulb: 'B-1',
  speaker: 'S-1',
  speakerXl: 'S-2',
  gone: 'G-1',
  usbUnderscore: 'U-1',
  usbDash: 'U-2',
} as const;

/**
 * The article that links SKUs, among them one without stock and one of a withdrawn product. The
 * older article A0 links none.
 */
export const ARTICLE = 'A1';
/**
 * Fixed start of the test clock. The seeded articles are released 1 and 9 seconds before it, so
 * both already lie in the past when a test begins.
 */
export const NOW = Date.parse('2026-04-01T02:00:00Z');

function seedShelf(ctx: ModuleContext): void {
  const { db } = ctx;
  db.exec(`
    INSERT INTO product_types (stId, stName, sortOrder) VALUES ('t1', '灯具', 1), ('t2', '音箱', 2), ('t3', '空分类', 3);
    INSERT INTO brands (brandId, brandName, sortOrder) VALUES ('b1', '青禾', 1), ('b2', '声澜', 2);
  `);
  // createdAt is 0 for all products, so creation time cannot put them in order; sales, price and
  // sortOrder can.
  const product = db.prepare(
    `INSERT INTO products (spId, stId, brandId, spName, spDescribe, spPic, spPriceFen, spLinePriceFen, spInformation, sales, onSale, sortOrder, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const sku = db.prepare(
    `INSERT INTO skus (skuId, spId, skuImg, skuPriceFen, skuLinePriceFen, skuNum, skuAttributesName, sortOrder) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Prices are in fen: 1990 is 19.90 yuan. The three numbers after the texts are sales, onSale and
  // sortOrder. Type t3 gets no product, which leaves one empty type to test with. The two USB
  // names differ at "_" and "-", so a LIKE search that takes "_" as a wildcard would find both.
  const rows: [string, string, string, string, string, number, number, number, [string, number, number, string][]][] = [
    [SHELF.lamp, 't1', 'b1', '智能台灯', '护眼 无频闪', 50, 1, 2, [[SKU.lampWhite, 1990, 5, '白色'], [SKU.lampBlack, 2100, 0, '黑色']]],
    [SHELF.bulb, 't1', 'b1', '智能灯泡 100%亮', '彩光_派对', 300, 1, 1, [[SKU.bulb, 3900, 100, '单只']]],
    [SHELF.speaker, 't2', 'b2', '智能音箱', '语音控制台灯', 120, 1, 3, [[SKU.speaker, 19900, 10, '标准版'], [SKU.speakerXl, 22900, 2, '高配版']]],
    [SHELF.gone, 't2', 'b2', '旧款音箱', '已停产', 999, 0, 0, [[SKU.gone, 9900, 10, '标准版']]],
    [SHELF.usbUnderscore, 't1', 'b2', 'USB_C 灯带控制器', '', 10, 1, 4, [[SKU.usbUnderscore, 2900, 10, '标准']]],
    [SHELF.usbDash, 't1', 'b2', 'USB-C 灯带', '', 20, 1, 5, [[SKU.usbDash, 4900, 10, '2米']]],
  ];
  for (const [spId, stId, brandId, name, describe, sales, onSale, place, skus] of rows) {
    const info = `<h3>${name}</h3><p>详情</p><img src="/img/info-${spId}.svg" alt="${name}">`;
    // The product's own price is that of its first SKU, so a row needs at least one SKU and their
    // order matters. The lamp gets 1990 from lampWhite and a line price of 2990.
    product.run(spId, stId, brandId, name, describe, `${spId}.svg`, skus[0][1], skus[0][1] + 1000, info, sales, onSale, place);
    skus.forEach(([skuId, price, stock, label], i) => sku.run(skuId, spId, `${skuId}.svg`, price, price + 1000, stock, label, i));
  }
  // Images, advertisements and article SKUs are inserted out of their sortOrder on purpose of the
  // data: a query that forgets to sort gives lamp-2 before lamp-1. The withdrawn product also
  // appears in the advertisements, the recommended searches and the article.
  db.exec(`
    INSERT INTO product_images (spId, siUrl, sortOrder) VALUES ('${SHELF.lamp}', 'lamp-2.svg', 2), ('${SHELF.lamp}', 'lamp-1.svg', 1);
    INSERT INTO advertisements (ahId, ahImg, ahUrl, sortOrder) VALUES ('ad2', 'ad-lamp.svg', '${SHELF.lamp}', 2), ('ad1', 'ad-gone.svg', '${SHELF.gone}', 1);
    INSERT INTO recommended_searches (spId, sortOrder) VALUES ('${SHELF.speaker}', 1), ('${SHELF.gone}', 2);
    INSERT INTO articles (tarvoJuiceId, tjType, tjCoverPhoto, tjIndexImg, tjTitle, tjAuthor, tjBrowsingVolume, tjReleaseTime, tjArticle)
      VALUES ('${ARTICLE}', 2, 'a1-cover.svg', 'a1-top.svg', '灯光与声音', '编辑部', 41, ${NOW - 1000}, '<p>正文</p><img src="/img/a1-1.svg">'),
             ('A0', 2, 'a0-cover.svg', 'a0-top.svg', '旧文', '编辑部', 5, ${NOW - 9000}, '<p>旧文</p>');
    INSERT INTO article_skus (tarvoJuiceId, skuId, sortOrder) VALUES
      ('${ARTICLE}', '${SKU.speaker}', 3), ('${ARTICLE}', '${SKU.lampWhite}', 1), ('${ARTICLE}', '${SKU.lampBlack}', 2), ('${ARTICLE}', '${SKU.gone}', 4);
  `);
}

/** The catalogue's tables and endpoints over the small shelf. */
export const shelfCatalog: SandboxModule = { ...catalog, seed: seedShelf };

export interface CatalogSandbox extends TestSandbox {
  second: { userId: string; userToken: string };
  demo(path: string, values?: Record<string, unknown>): Promise<Envelope>;
  visitor(path: string, values?: Record<string, unknown>): Promise<Envelope>;
  /** POST as the second seeded user. */
  other(path: string, values?: Record<string, unknown>): Promise<Envelope>;
  /** Adds a review as the orders module does: a row in `evaluations`. */
  review(spId: string, r: { userId?: string; sePoint: number; seContent?: string | null; seImg?: string; at: number }): void;
  count(table: string): number;
  stock(skuId: string): number;
  clock: { now: number };
}

export async function catalogSandbox(modules: SandboxModule[] = [users, shelfCatalog]): Promise<CatalogSandbox> {
  // The sandbox gets a function that reads this object at call time, not a copied number;
  // replacing the object instead of its now field would leave the sandbox on the old time.
  const clock = { now: NOW };
  const t = await testSandbox({ modules, now: () => clock.now });
  const second = await t.login(SECOND_PHONE, SECOND_PASSWORD);
  // Numbers the reviews r1, r2 and so on, which keeps seId distinct within one sandbox.
  let n = 0;
  return {
    ...t,
    clock,
    second,
    demo: (path, values) => t.post(path, values, { as: 'demo' }),
    visitor: (path, values) => t.post(path, values),
    other: (path, values) => t.post(path, values, { as: second }),
    review(spId, { userId = DEMO_USER_ID, sePoint, seContent = null, seImg = '', at }) {
      t.ctx.db
        .prepare('INSERT INTO evaluations (seId, spId, userId, sePoint, seContent, seImg, seCreatetime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`r${++n}`, spId, userId, sePoint, seContent, seImg, at);
    },
    // The argument becomes part of the SQL text, since a table name cannot be a bound parameter.
    count: (table) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    // An unknown skuId yields no row, and reading skuNum from it throws.
    stock: (skuId) => (t.ctx.db.prepare('SELECT skuNum FROM skus WHERE skuId = ?').get(skuId) as { skuNum: number }).skuNum,
  };
}

export { DEMO_USER_ID, SECOND_USER_ID };
