/*
 * Registers the cart endpoints and holds the rules for how much of a SKU a cart may contain. Both
 * ways of adding end in `addToCart`, which looks the SKU up, checks the new total against stock
 * and then raises the existing line or inserts one. Changing a quantity repeats the shelf and
 * stock checks, whereas listing and deleting skip them, so withdrawn goods can still be seen and
 * removed. Stock is only read here, never reduced. Each endpoint takes the user from the signed
 * caller and limits its queries to that user's lines.
 */
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { GONE_MSG, inList, MAX_CART_LINES, MAX_LINE_NUM, newId, readId, readIdList, readQuantity } from './store.ts';

type Db = Database.Database;

interface SkuForSale {
  skuId: string;
  skuNum: number;
  skuAttributesName: string;
  spName: string;
  onSale: number;
}

interface CartLineRow {
  scId: string;
  skuId: string;
  scNum: number;
}

const skuLabel = (s: SkuForSale) => `${s.spName}（${s.skuAttributesName}）`;

function skuForSale(db: Db, skuId: string): SkuForSale {
  const row = db
    .prepare(
      `SELECT s.skuId, s.skuNum, s.skuAttributesName, p.spName, p.onSale
         FROM skus s JOIN products p ON p.spId = s.spId WHERE s.skuId = ?`,
    )
    .get(skuId) as SkuForSale | undefined;
  // An unknown SKU and one whose product is off the shelf get the same answer.
  if (!row || !row.onSale) throw badInput(GONE_MSG);
  return row;
}

/** Refuses a cart quantity the stock cannot cover. */
function checkStock(sku: SkuForSale, wanted: number, inCart: number): void {
  if (sku.skuNum < 1) throw badInput(`${skuLabel(sku)}暂时缺货`);
  if (wanted > sku.skuNum) {
    throw badInput(
      inCart > 0
        ? `${skuLabel(sku)}库存仅剩${sku.skuNum}件，购物车中已有${inCart}件`
        : `${skuLabel(sku)}库存仅剩${sku.skuNum}件`,
    );
  }
}

/** Puts `num` of a SKU into the user's cart; a SKU already there gets the quantity added. */
export function addToCart(db: Db, userId: string, skuId: string, num: number, now: number): void {
  const sku = skuForSale(db, skuId);
  const line = db.prepare('SELECT scId, skuId, scNum FROM cart_lines WHERE userId = ? AND skuId = ?').get(userId, skuId) as
    | CartLineRow
    | undefined;
  // The sum is checked, not just the added part: with 2 in the cart and a stock of 5, adding 3
  // gives 5 and passes, and one more gives 6 and is refused.
  const total = (line?.scNum ?? 0) + num;
  checkStock(sku, total, line?.scNum ?? 0);
  if (total > MAX_LINE_NUM) throw badInput(`${skuLabel(sku)}最多购买${MAX_LINE_NUM}件`);
  if (line) {
    db.prepare('UPDATE cart_lines SET scNum = ? WHERE scId = ?').run(total, line.scId);
    return;
  }
  // Counted only when a new line is needed, so a full cart still lets the user raise a SKU it
  // already holds.
  const lines = db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE userId = ?').get(userId) as { n: number };
  if (lines.n >= MAX_CART_LINES) throw badInput('您的购物车已满');
  db.prepare('INSERT INTO cart_lines (scId, userId, skuId, scNum, createdAt) VALUES (?, ?, ?, ?, ?)').run(newId(), userId, skuId, num, now);
}

function readAddAll(raw: unknown): { skuId: string; num: number }[] {
  // Expects an object with a `sku` array inside; a bare array is refused by the next check.
  const list = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as { sku?: unknown }).sku : undefined;
  if (!Array.isArray(list)) throw badInput('参数sku格式错误');
  if (list.length > MAX_CART_LINES) throw badInput('您的购物车已满');
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw badInput('参数sku格式错误');
    const { skuId, num } = item as { skuId?: unknown; num?: unknown };
    // Numeric ids are accepted too, so 12 becomes '12'. Other types turn into an empty id, which
    // is refused below.
    const id = typeof skuId === 'string' || typeof skuId === 'number' ? String(skuId).trim() : '';
    if (!id || id.length > 64) throw badInput('参数sku格式错误');
    return { skuId: id, num: readQuantity(num) };
  });
}

/** The shopping cart: only ever the signed user's own lines. */
export function registerCart(ctx: ModuleContext): void {
  const { db } = ctx;

  // The sheet also sends its price label as `Price`: display text, never a price to charge.
  ctx.endpoint('apiShopCat/addShopCat', 'login', (values, caller) => {
    const skuId = readId(values, 'skuId', '商品规格');
    // The empty fallback lets a missing `scNum` reach readQuantity and get its message about the
    // quantity instead of the one about a missing parameter.
    addToCart(db, caller.userId, skuId, readQuantity(values.str('scNum', '')), ctx.now());
    return {};
  });

  // all of the article's SKUs go in together or none does
  ctx.endpoint('apiShopCat/addAllShopToCart', 'login', (values, caller) => {
    const now = ctx.now();
    // readAddAll has checked the shape and quantity of the entire list before the first line is
    // written.
    for (const { skuId, num } of readAddAll(values.json('sku'))) addToCart(db, caller.userId, skuId, num, now);
    return {};
  });

  // An empty or null SKU picture falls back to the product's. Lines added in one request share a
  // `createdAt`, so rowid decides between them, the last inserted first. The statement is prepared
  // at registration, so the tables must exist by then.
  const lines = db.prepare(
    `SELECT c.scId, c.skuId, p.spId, COALESCE(NULLIF(s.skuImg, ''), p.spPic) AS spPic, p.spName, p.spDescribe,
            s.skuAttributesName, s.skuPriceFen, c.scNum
       FROM cart_lines c JOIN skus s ON s.skuId = c.skuId JOIN products p ON p.spId = s.spId
      WHERE c.userId = ? ORDER BY c.createdAt DESC, c.rowid DESC LIMIT ? OFFSET ?`,
  );
  ctx.endpoint('apiShopCat/selectShopCart', 'login', (values, caller) => {
    const { limit, offset } = values.paging();
    const rows = lines.all(caller.userId, limit, offset) as {
      scId: string; skuId: string; spId: string; spPic: string; spName: string; spDescribe: string;
      skuAttributesName: string; skuPriceFen: number; scNum: number;
    }[];
    return {
      kitLists: rows.map((r) => ({
        scId: r.scId,
        skuId: r.skuId,
        spId: r.spId,
        spPic: r.spPic,
        spName: r.spName,
        spDescribe: r.spDescribe,
        skuAttributesName: r.skuAttributesName,
        skuPrice: yuan(r.skuPriceFen),
        scNum: r.scNum,
      })),
    };
  });

  const ownLine = db.prepare('SELECT scId, skuId, scNum FROM cart_lines WHERE scId = ? AND userId = ?');
  ctx.endpoint('apiShopCat/updateShopCat', 'login', (values, caller) => {
    const line = ownLine.get(readId(values, 'scId', '购物车商品'), caller.userId) as CartLineRow | undefined;
    if (!line) throw badInput('该商品已不在购物车中');
    const num = readQuantity(values.str('scNum', ''));
    // `num` replaces the old quantity, so 0 is passed as the amount in the cart and the refusal
    // names the stock alone.
    checkStock(skuForSale(db, line.skuId), num, 0);
    db.prepare('UPDATE cart_lines SET scNum = ? WHERE scId = ?').run(num, line.scId);
    return {};
  });

  ctx.endpoint('apiShopCat/delShopCarts', 'login', (values, caller) => {
    const ids = readIdList(values, 'scId', '请选择商品');
    const own = db.prepare(`SELECT COUNT(*) AS n FROM cart_lines WHERE userId = ? AND scId IN (${inList(ids.length)})`).get(caller.userId, ...ids) as {
      n: number;
    };
    // A smaller count means that some id is not the caller's, and then nothing is deleted. The
    // count sees each row once, so the comparison needs distinct ids.
    if (own.n !== ids.length) throw badInput('该商品已不在购物车中');
    db.prepare(`DELETE FROM cart_lines WHERE userId = ? AND scId IN (${inList(ids.length)})`).run(caller.userId, ...ids);
    return {};
  });
}
