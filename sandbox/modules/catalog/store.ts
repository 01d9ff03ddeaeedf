import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { badInput, ServiceError } from '../../core/errors.ts';
import { yuan } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';

type Db = Database.Database;

export const newId = (): string => randomUUID().replace(/-/g, '');

/** The code the detail pages read as "the product is gone" (they close themselves on it). */
export const GONE_CODE = '101';
export const GONE_MSG = '该商品已不存在';

export const MAX_SEARCH_CHARS = 50;
/** Checkout takes at most this many of one SKU; the cart keeps to the same bound. */
export const MAX_LINE_NUM = 999;
export const MAX_CART_LINES = 100;
export const MAX_FOOTPRINTS = 100;
export const MAX_IDS_PER_CALL = 200;

/** Columns of a product card; `commentNum` is counted from the reviews, so it cannot drift from them. */
export const CARD_COLUMNS = `p.spId, p.spName, p.spDescribe, p.spPic, p.spPriceFen, p.spLinePriceFen,
  (SELECT COUNT(*) FROM evaluations e WHERE e.spId = p.spId) AS commentNum`;

export interface CardRow {
  spId: string;
  spName: string;
  spDescribe: string;
  spPic: string;
  spPriceFen: number;
  spLinePriceFen: number;
  commentNum: number;
}

export const productCard = (r: CardRow) => ({
  spId: r.spId,
  spName: r.spName,
  spDescribe: r.spDescribe,
  spPic: r.spPic,
  spPrice: yuan(r.spPriceFen),
  spLinePrice: yuan(r.spLinePriceFen),
  commentNum: r.commentNum,
});

export interface ProductRow {
  spId: string;
  stId: string;
  brandId: string;
  spName: string;
  spDescribe: string;
  spPic: string;
  spPriceFen: number;
  spLinePriceFen: number;
  spInformation: string;
  sales: number;
  onSale: number;
}

/** A product that may be shown and sold; anything else is answered as gone. */
export function productOnSale(db: Db, spId: string): ProductRow {
  const row = db.prepare('SELECT * FROM products WHERE spId = ?').get(spId) as ProductRow | undefined;
  if (!row || !row.onSale) throw new ServiceError(GONE_CODE, GONE_MSG);
  return row;
}

/** Keyword for LIKE: `%` and `_` typed by the shopper match themselves, not any text. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search box's text; empty means no keyword. */
export function readSearch(values: Values): string {
  const text = values.str('search', '').trim();
  if ([...text].length > MAX_SEARCH_CHARS) throw badInput(`搜索内容最多${MAX_SEARCH_CHARS}个字`);
  return text;
}

/** A quantity as the sheets and the cart send it: a whole number from 1 to the checkout bound. */
export function readQuantity(raw: unknown): number {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_LINE_NUM) {
    throw badInput(`购买数量须为1到${MAX_LINE_NUM}之间的整数`);
  }
  return Number(text);
}

/** Ids joined by ","; each at most once, none blank. */
export function readIdList(values: Values, key: string, nothing: string): string[] {
  const text = values.str(key, '').trim();
  if (!text) throw badInput(nothing);
  const ids = [...new Set(text.split(',').map((s) => s.trim()))];
  if (ids.some((id) => !id || id.length > 64)) throw badInput(`参数${key}格式错误`);
  if (ids.length > MAX_IDS_PER_CALL) throw badInput(`一次最多删除${MAX_IDS_PER_CALL}条`);
  return ids;
}

/** Required id value of at most 64 characters. */
export function readId(values: Values, key: string, label: string): string {
  const id = values.text(key, label);
  if (id.length > 64) throw badInput(`参数${key}格式错误`);
  return id;
}

/** Rich text is authored with pictures at "/img/<key>"; answers carry the address the browser can load. */
export function expandImageAddresses(html: string, base: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=)(["'])\/img\//gi, `$1$2${base}img/`);
}

/** Reviewers stay anonymous to other shoppers: the middle four digits never leave the service. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

export const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ');
