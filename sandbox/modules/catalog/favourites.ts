/*
 * Stores and serves two per-user lists, favourites in `collections` and viewed products in
 * `footprints`. Adding a favourite twice keeps the first row, while viewing a product again
 * refreshes its time, and the history is trimmed on each write. Both lists take their product data
 * from a join at read time, and both delete by row id through `deleteOwn`, which checks ownership
 * before it removes anything. The exported write functions do not check the product themselves;
 * the endpoints here do so before calling them.
 */
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { inList, MAX_FOOTPRINTS, newId, productOnSale, readId, readIdList } from './store.ts';

type Db = Database.Database;

/** `footType` of a product footprint, the only kind the shop records. */
export const FOOT_PRODUCT = 1;

/** Records a view of a product; seeing it again moves it to the top. The oldest views drop off. */
export function recordFootprint(db: Db, userId: string, spId: string, now: number): void {
  // The upsert needs a unique key over user, type and product. On conflict only `viewedAt`
  // changes: the row keeps its old `upFootId`, and the id generated for this call is discarded.
  db.prepare(
    `INSERT INTO footprints (upFootId, userId, footType, footTypeId, viewedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (userId, footType, footTypeId) DO UPDATE SET viewedAt = excluded.viewedAt`,
  ).run(newId(), userId, FOOT_PRODUCT, spId, now);
  // Runs after the upsert so the new view counts towards the limit. When a new product makes one
  // row too many, the row with the oldest `viewedAt` goes; equal times are settled by `rowid`,
  // later inserts being kept.
  db.prepare(
    `DELETE FROM footprints WHERE userId = ? AND upFootId NOT IN
       (SELECT upFootId FROM footprints WHERE userId = ? ORDER BY viewedAt DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_FOOTPRINTS);
}

/**
 * A repeated add is ignored, so the favourite keeps its first id and `createdAt` and does not move
 * up the list.
 */
export function addFavourite(db: Db, userId: string, spId: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO collections (upCollectionId, userId, upTypeId, createdAt) VALUES (?, ?, ?, ?)').run(
    newId(),
    userId,
    spId,
    now,
  );
}

/** Deletes the caller's own rows among `ids`; an id that is not theirs refuses the whole call. */
function deleteOwn(db: Db, table: 'collections' | 'footprints', idColumn: string, userId: string, ids: string[], missing: string) {
  // `table` and `idColumn` are spliced into the SQL, so they must be fixed names from code; the
  // ids are bound. `ids` must hold no repeats: the same id twice counts one row against a length
  // of 2 and is refused.
  const own = db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE userId = ? AND ${idColumn} IN (${inList(ids.length)})`)
    .get(userId, ...ids) as { n: number };
  if (own.n !== ids.length) throw badInput(missing);
  db.prepare(`DELETE FROM ${table} WHERE userId = ? AND ${idColumn} IN (${inList(ids.length)})`).run(userId, ...ids);
}

/** Favourites (the detail page's heart and "我的收藏") and browsing footprints ("我的足迹"). */
export function registerFavourites(ctx: ModuleContext): void {
  const { db } = ctx;

  ctx.endpoint('apiMyCollection/addMyCollection', 'login', (values, caller) => {
    const product = productOnSale(db, readId(values, 'upTypeId', '商品编号'));
    // a second add (two windows, a double tap) leaves the one favourite there is
    addFavourite(db, caller.userId, product.spId, ctx.now());
    return {};
  });

  ctx.endpoint('apiMyCollection/delMyCollection', 'login', (values, caller) => {
    // Neither the product nor the number of deleted rows is checked, so a withdrawn product can
    // still be removed and removing an absent favourite succeeds.
    const spId = readId(values, 'upTypeId', '商品编号');
    db.prepare('DELETE FROM collections WHERE userId = ? AND upTypeId = ?').run(caller.userId, spId);
    return {};
  });

  // The join does not look at `onSale`, so a favourite stays listed after its product is
  // withdrawn. `rowid` orders favourites added at the same moment.
  const favourites = db.prepare(
    `SELECT c.upCollectionId, c.upTypeId, p.spPic, p.spName, p.spPriceFen, p.spLinePriceFen
       FROM collections c JOIN products p ON p.spId = c.upTypeId
      WHERE c.userId = ? ORDER BY c.createdAt DESC, c.rowid DESC LIMIT ? OFFSET ?`,
  );
  ctx.endpoint('apiMyCollection/showMyCollectionList', 'login', (values, caller) => {
    const { limit, offset } = values.paging();
    const rows = favourites.all(caller.userId, limit, offset) as {
      upCollectionId: string; upTypeId: string; spPic: string; spName: string; spPriceFen: number; spLinePriceFen: number;
    }[];
    return {
      myCollectionList: rows.map((r) => ({
        upCollectionId: r.upCollectionId,
        upTypeId: r.upTypeId,
        spPic: r.spPic,
        spName: r.spName,
        spPrice: yuan(r.spPriceFen),
        spLinePrice: yuan(r.spLinePriceFen),
      })),
    };
  });

  ctx.endpoint('apiMyCollection/delMyCollections', 'login', (values, caller) => {
    const ids = readIdList(values, 'upCollectionId', '请选择要删除的收藏');
    deleteOwn(db, 'collections', 'upCollectionId', caller.userId, ids, '该收藏不存在或已删除');
    return {};
  });

  const productExists = db.prepare('SELECT 1 FROM products WHERE spId = ?');
  // visitors open products too; they have no history to write to
  ctx.endpoint('myfoot/addMyFoot', 'visitor', (values, caller) => {
    // Returns before the values are read, so a visitor's call succeeds whatever it carries.
    if (!caller.user) return {};
    if (values.int('footType') !== FOOT_PRODUCT) throw badInput('参数footType格式错误');
    const spId = readId(values, 'footTypeId', '商品编号');
    // Only existence is required, not being on sale, so a view of a withdrawn product is still
    // recorded.
    if (!productExists.get(spId)) throw badInput('该商品已不存在');
    recordFootprint(db, caller.userId, spId, ctx.now());
    return {};
  });

  // No LIMIT is needed here, because `recordFootprint` trims each user's rows to `MAX_FOOTPRINTS`
  // on write.
  const footprints = db.prepare(
    `SELECT f.upFootId, f.footTypeId, p.spPic, p.spName, p.spDescribe, p.spPriceFen, p.spLinePriceFen
       FROM footprints f JOIN products p ON p.spId = f.footTypeId
      WHERE f.userId = ? ORDER BY f.viewedAt DESC, f.rowid DESC`,
  );
  ctx.endpoint('myfoot/findMyFoot', 'login', (_values, caller) => {
    const rows = footprints.all(caller.userId) as {
      upFootId: string; footTypeId: string; spPic: string; spName: string; spDescribe: string; spPriceFen: number; spLinePriceFen: number;
    }[];
    return {
      kitList: rows.map((r) => ({
        upFootId: r.upFootId,
        footTypeId: r.footTypeId,
        spPic: r.spPic,
        spName: r.spName,
        spDescribe: r.spDescribe,
        spPrice: yuan(r.spPriceFen),
        spLinePrice: yuan(r.spLinePriceFen),
      })),
    };
  });

  ctx.endpoint('myfoot/delMyFoots', 'login', (values, caller) => {
    const ids = readIdList(values, 'upFootId', '没有可清空的足迹');
    deleteOwn(db, 'footprints', 'upFootId', caller.userId, ids, '足迹不存在或已清空');
    return {};
  });
}
