/*
 * Three endpoints open to visitors answer for one product: its detail page, its paged reviews and
 * its SKUs. Statements are prepared once at registration and closed over by the handlers, so the
 * tables they name must exist before registration runs. The detail and SKU answers resolve the id
 * through `productOnSale`, while the reviews only ask that the product row exists. Prices are read
 * in fen and leave through `yuan`.
 */
import { ServiceError } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { appSwitch } from '../platform.ts';
import { expandImageAddresses, GONE_CODE, GONE_MSG, maskPhone, productOnSale, readId } from './store.ts';

/** Products offered under a detail page; same type first, so at least three others are there to draw from. */
const SIMILAR_ON_DETAIL = 10;

interface ReviewRow {
  userImg: string | null;
  userPhone: string | null;
  sePoint: number;
  seCreatetime: number;
  seContent: string | null;
  seImg: string;
}

/**
 * Shared by the detail page's single review and the review list. The LEFT JOIN on users yields
 * nulls when the author has no user row, so picture and phone fall back to an empty string, while
 * a null `seContent` passes through. `seImg` is left out here and only the list adds it back.
 */
const review = (r: ReviewRow) => ({
  userImg: r.userImg ?? '',
  userPhone: maskPhone(r.userPhone ?? ''),
  sePoint: r.sePoint,
  seCreatetime: r.seCreatetime,
  seContent: r.seContent,
});

/** The product detail, its reviews and its SKUs. */
export function registerDetail(ctx: ModuleContext): void {
  const { db } = ctx;
  // the share switch belongs to the platform module; without it the share entry stays shown
  const hasSwitches = Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_switches'").get());
  // The table's presence is decided once at registration, so a table created later goes unnoticed.
  // The switch itself is looked up on each request.
  const isShow = () => (hasSwitches ? appSwitch(db, 'isShow') : 1);

  const images = db.prepare('SELECT siUrl FROM product_images WHERE spId = ? ORDER BY sortOrder');
  // `p.stId = ?` evaluates to 1 or 0, so DESC puts the same type first and sales only rank within
  // each half. The viewed product is not excluded from the rows.
  const related = db.prepare(
    `SELECT p.spId, p.spPic, p.spName, p.spPriceFen FROM products p WHERE p.onSale = 1
      ORDER BY p.stId = ? DESC, p.sales DESC, p.sortOrder, p.spId LIMIT ${SIMILAR_ON_DETAIL}`,
  );
  // a review with words says more than stars alone; among those the best and newest
  const pickedReview = db.prepare(
    `SELECT u.userImg, u.userPhone, e.sePoint, e.seCreatetime, e.seContent, e.seImg
       FROM evaluations e LEFT JOIN users u ON u.userId = e.userId
      WHERE e.spId = ?
      ORDER BY (COALESCE(e.seContent, '') <> '') DESC, e.sePoint DESC, e.seCreatetime DESC, e.seId LIMIT 1`,
  );
  const favourite = db.prepare('SELECT 1 FROM collections WHERE userId = ? AND upTypeId = ?');

  ctx.endpoint('apiShopSku/selectSkuByProductId', 'visitor', (values, caller) => {
    const p = productOnSale(db, readId(values, 'spId', '商品编号'));
    // Undefined when the product has no reviews, which the answer turns into null.
    const picked = pickedReview.get(p.spId) as ReviewRow | undefined;
    const lsList = related.all(p.stId) as { spId: string; spPic: string; spName: string; spPriceFen: number }[];
    return {
      isShow: isShow(),
      imgList: images.all(p.spId),
      shopProduct: {
        spId: p.spId,
        spName: p.spName,
        spDescribe: p.spDescribe,
        spPrice: yuan(p.spPriceFen),
        spLinePrice: yuan(p.spLinePriceFen),
        spPic: p.spPic,
        spInformation: expandImageAddresses(p.spInformation, ctx.publicBase()),
      },
      lsList: lsList.map((r) => ({ spId: r.spId, spPic: r.spPic, spName: r.spName, spPrice: yuan(r.spPriceFen) })),
      shopEvaluationVo: picked ? review(picked) : null,
      myCollection: caller.user && favourite.get(caller.userId, p.spId) ? 1 : 0,
    };
  });

  const productExists = db.prepare('SELECT 1 FROM products WHERE spId = ?');
  const reviews = db.prepare(
    `SELECT u.userImg, u.userPhone, e.sePoint, e.seCreatetime, e.seContent, e.seImg
       FROM evaluations e LEFT JOIN users u ON u.userId = e.userId
      WHERE e.spId = ? ORDER BY e.seCreatetime DESC, e.seId LIMIT ? OFFSET ?`,
  );
  // reviews stay readable after a product is withdrawn
  ctx.endpoint('apiShopEvaluation/selectShopEvaluation', 'visitor', (values) => {
    const spId = readId(values, 'spId', '商品编号');
    // Without this check an unknown id would look like a product with no reviews.
    if (!productExists.get(spId)) throw new ServiceError(GONE_CODE, GONE_MSG);
    const { limit, offset } = values.paging();
    const rows = reviews.all(spId, limit, offset) as ReviewRow[];
    return { kitList: rows.map((r) => ({ ...review(r), seImg: r.seImg })) };
  });

  const skus = db.prepare(
    `SELECT skuId, skuImg, skuPriceFen, skuLinePriceFen, skuNum, skuAttributesName FROM skus
      WHERE spId = ? ORDER BY sortOrder, skuId`,
  );
  ctx.endpoint('apiShopSku/findProductSku', 'visitor', (values) => {
    const p = productOnSale(db, readId(values, 'spId', '商品编号'));
    const rows = skus.all(p.spId) as { skuId: string; skuImg: string; skuPriceFen: number; skuLinePriceFen: number; skuNum: number; skuAttributesName: string }[];
    // Stock never leaves as a negative number: a stored `skuNum` of -2 is answered as 0.
    return {
      kitList: rows.map((s) => ({
        skuId: s.skuId,
        skuImg: s.skuImg,
        skuPrice: yuan(s.skuPriceFen),
        skuLinePrice: yuan(s.skuLinePriceFen),
        skuNum: Math.max(0, s.skuNum),
        skuAttributesName: s.skuAttributesName,
      })),
    };
  });
}
