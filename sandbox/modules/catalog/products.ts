/*
 * Answers the visitor-facing product lists with SQL statements that are prepared once at
 * registration and reused by each request, so the tables must exist before registration runs. A
 * request reads its values, checks them, binds them to a statement and maps the rows; card rows go
 * through productCard, while the similar-products block builds a smaller shape of its own. The
 * lists keep to products on sale, and each ordering ends in an id, so LIMIT and OFFSET pages
 * neither repeat nor skip rows while the data stays unchanged.
 */
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { CARD_COLUMNS, likeContaining, productCard, readSearch, type CardRow } from './store.ts';

/** Similar products the cart and the payment and order pages show under their content. */
const SIMILAR_FROM_RECENT_VIEWS = 10;

/** Home banners, best sellers, search, the filter and the similar-products block. */
export function registerProductLists(ctx: ModuleContext): void {
  const { db } = ctx;

  // The join drops banners whose product is withdrawn before LIMIT applies, so a page is not
  // shortened by them.
  const banners = db.prepare(
    `SELECT a.ahImg, a.ahUrl FROM advertisements a JOIN products p ON p.spId = a.ahUrl
      WHERE p.onSale = 1 ORDER BY a.sortOrder, a.ahId LIMIT ? OFFSET ?`,
  );
  ctx.endpoint('apiAdvertisement/showIndexAdvs', 'visitor', (values) => {
    const { limit, offset } = values.paging();
    return { advHelloList: banners.all(limit, offset) };
  });

  // "综合" is the shop's own arrangement, "畅销" the sales ranking
  const ORDER = {
    general: 'p.sortOrder, p.spId',
    sales: 'p.sales DESC, p.sortOrder, p.spId',
  } as const;
  // ORDER BY terms cannot be bound as parameters, so each ordering gets its own pair of
  // statements. The interpolated text comes from ORDER alone, never from a request.
  const listing = (order: keyof typeof ORDER) => ({
    all: db.prepare(`SELECT ${CARD_COLUMNS} FROM products p WHERE p.onSale = 1 ORDER BY ${ORDER[order]} LIMIT ? OFFSET ?`),
    matching: db.prepare(
      `SELECT ${CARD_COLUMNS} FROM products p
        WHERE p.onSale = 1 AND (p.spName LIKE ? ESCAPE '\\' OR p.spDescribe LIKE ? ESCAPE '\\')
        ORDER BY ${ORDER[order]} LIMIT ? OFFSET ?`,
    ),
  });
  const lists = { general: listing('general'), sales: listing('sales') };

  const search = (order: keyof typeof ORDER, values: Values) => {
    const keyword = readSearch(values);
    const { limit, offset } = values.paging();
    // The pattern is bound twice, for the name and for the description. A keyword of 50% becomes
    // %50\%% and matches only a literal "50%".
    const rows = keyword
      ? lists[order].matching.all(likeContaining(keyword), likeContaining(keyword), limit, offset)
      : lists[order].all.all(limit, offset);
    return (rows as CardRow[]).map(productCard);
  };

  ctx.endpoint('apiShopProduct/showShopProductByComments', 'visitor', (values) => ({ shopProductList: search('sales', values) }));
  ctx.endpoint('apiShopProduct/showProduct', 'visitor', (values) => ({ list: search('general', values) }));

  const recommended = db.prepare(
    `SELECT p.spId, p.spName FROM recommended_searches r JOIN products p ON p.spId = r.spId
      WHERE p.onSale = 1 ORDER BY r.sortOrder, r.spId LIMIT 20`,
  );
  ctx.endpoint('apiShopProduct/recommendedSearch', 'visitor', () => ({ shopProductList: recommended.all() }));

  // EXISTS yields one row per type however many products it has, and hides types with nothing on
  // sale.
  const types = db.prepare(
    `SELECT t.stId, t.stName FROM product_types t
      WHERE EXISTS (SELECT 1 FROM products p WHERE p.stId = t.stId AND p.onSale = 1)
      ORDER BY t.sortOrder, t.stId`,
  );
  ctx.endpoint('apiShopProduct/showBrandAndType', 'visitor', () => ({ shopTypeList: types.all() }));

  const typeExists = db.prepare('SELECT 1 FROM product_types WHERE stId = ?');
  const brandExists = db.prepare('SELECT 1 FROM brands WHERE brandId = ?');
  // an empty filter value means "any"
  const filtered = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM products p
      WHERE p.onSale = 1 AND (? = '' OR p.stId = ?) AND (? = '' OR p.brandId = ?)
      ORDER BY ${ORDER.general} LIMIT ? OFFSET ?`,
  );
  ctx.endpoint('apiShopProduct/showProductsByTypeAndBrand', 'visitor', (values) => {
    const stId = values.str('stId', '').trim();
    const brandId = values.str('brandId', '').trim();
    // An unknown id is reported as an error, so it cannot be mistaken for a filter that matches
    // nothing.
    if (stId && !typeExists.get(stId)) throw badInput('该商品分类不存在');
    if (brandId && !brandExists.get(brandId)) throw badInput('该品牌不存在');
    const { limit, offset } = values.paging();
    // Each filter value is bound twice, first for the empty test and then for the comparison. With
    // an empty stId and a given brandId, only the brand narrows the list.
    const rows = filtered.all(stId, stId, brandId, brandId, limit, offset) as CardRow[];
    return { shopProductList: rows.map(productCard) };
  });

  // Similar to what the shopper looks at: types in the cart and among recent views come first,
  // products already in the cart are left out; visitors get the best sellers.
  const similar = db.prepare(
    `WITH interest(stId) AS (
       SELECT p.stId FROM cart_lines c JOIN skus s ON s.skuId = c.skuId JOIN products p ON p.spId = s.spId WHERE c.userId = :userId
       UNION
       SELECT p.stId FROM (SELECT footTypeId FROM footprints WHERE userId = :userId ORDER BY viewedAt DESC LIMIT ${SIMILAR_FROM_RECENT_VIEWS}) f
         JOIN products p ON p.spId = f.footTypeId
     )
     SELECT ${CARD_COLUMNS} FROM products p
      WHERE p.onSale = 1 AND (:stId = '' OR p.stId = :stId)
        AND p.spId NOT IN (SELECT s.spId FROM cart_lines c JOIN skus s ON s.skuId = c.skuId WHERE c.userId = :userId)
      ORDER BY p.stId IN (SELECT stId FROM interest) DESC, p.sales DESC, p.sortOrder, p.spId
      LIMIT :limit OFFSET :offset`,
  );
  ctx.endpoint('apiShopProduct/selectProductByStid', 'visitor', (values, caller) => {
    const stId = values.str('stId', '').trim();
    if (stId && !typeExists.get(stId)) throw badInput('该商品分类不存在');
    const { limit, offset } = values.paging();
    // Named parameters let one userId serve the cart, the views and the exclusion. If it matches
    // no rows, the interest test is 0 for each product and sales decide the order.
    const rows = similar.all({ userId: caller.userId, stId, limit, offset }) as CardRow[];
    return {
      kitList: rows.map((r) => ({ spId: r.spId, spPic: r.spPic, spName: r.spName, spPrice: yuan(r.spPriceFen), evaluationNumber: r.commentNum })),
    };
  });
}
