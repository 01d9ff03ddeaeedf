/*
 * Serves the content channel to visitors: a paged list of covers for one theme, a single article,
 * and the SKUs tied to an article. Opening an article also writes, since it raises the view
 * counter before the row is read. Article text passes through `expandImageAddresses` with the
 * current public base, and SKU prices are converted from fen to yuan.
 */
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { expandImageAddresses, readId } from './store.ts';

/** Theme numbers of the channel's tabs: 智慧生活, 智慧安全, 智慧关爱, 智慧教育. */
export const THEMES = [1, 2, 3, 4] as const;

/**
 * The columns the article answer picks out of `SELECT *`. The row is only cast to this type, so a
 * renamed column would surface as undefined, not as an error.
 */
interface ArticleRow {
  tarvoJuiceId: string;
  tjCoverPhoto: string;
  tjIndexImg: string;
  tjTitle: string;
  tjAuthor: string;
  tjBrowsingVolume: number;
  tjReleaseTime: number;
  tjArticle: string;
}

/** The content channel "Tarvo汁儿": articles by theme and the SKUs each article bundles. */
export function registerJuice(ctx: ModuleContext): void {
  const { db } = ctx;

  const byTheme = db.prepare(
    `SELECT tarvoJuiceId, tjCoverPhoto FROM articles WHERE tjType = ?
      ORDER BY tjReleaseTime DESC, tarvoJuiceId LIMIT ? OFFSET ?`,
  );
  ctx.endpoint('apiTarvoJuice/showTarvoJuiceByType', 'visitor', (values) => {
    // The bounds are the first and last entries of `THEMES`, so that list must stay ascending and
    // without gaps; a gap would let a missing number through.
    const tjType = values.int('tjType', undefined, { min: THEMES[0], max: THEMES[THEMES.length - 1] });
    const { limit, offset } = values.paging();
    return { tarvoJuiceList: byTheme.all(tjType, limit, offset) };
  });

  const article = db.prepare('SELECT * FROM articles WHERE tarvoJuiceId = ?');
  const countView = db.prepare('UPDATE articles SET tjBrowsingVolume = tjBrowsingVolume + 1 WHERE tarvoJuiceId = ?');
  // every opening of an article is a view
  ctx.endpoint('apiTarvoJuice/showTjDetailById', 'visitor', (values) => {
    const id = readId(values, 'tarvoJuiceId', '文章编号');
    // The update doubles as the existence check, since an unknown id changes 0 rows. Running it
    // before the read puts this opening into the answer: a stored 41 is returned as 42.
    if (countView.run(id).changes !== 1) throw badInput('该文章不存在');
    const row = article.get(id) as ArticleRow;
    return {
      tarvoJuice: {
        tarvoJuiceId: row.tarvoJuiceId,
        tjCoverPhoto: row.tjCoverPhoto,
        tjIndexImg: row.tjIndexImg,
        tjTitle: row.tjTitle,
        tjAuthor: row.tjAuthor,
        tjBrowsingVolume: row.tjBrowsingVolume,
        tjReleaseTime: row.tjReleaseTime,
        tjArticle: expandImageAddresses(row.tjArticle, ctx.publicBase()),
      },
    };
  });

  const articleExists = db.prepare('SELECT 1 FROM articles WHERE tarvoJuiceId = ?');
  // withdrawn products drop out of the article's list; sold-out ones stay, the page marks them
  const articleSkus = db.prepare(
    `SELECT s.skuId, s.skuImg, s.skuAttributesName, p.spName, s.skuPriceFen, s.skuLinePriceFen, s.skuNum
       FROM article_skus a JOIN skus s ON s.skuId = a.skuId JOIN products p ON p.spId = s.spId
      WHERE a.tarvoJuiceId = ? AND p.onSale = 1 ORDER BY a.sortOrder, a.skuId`,
  );
  ctx.endpoint('apiTarvoJuice/showSkusById', 'visitor', (values) => {
    const id = readId(values, 'tarvoJuiceId', '文章编号');
    // Checked separately because an existing article whose products are all withdrawn answers an
    // empty list, which the SKU query alone could not tell from an unknown id.
    if (!articleExists.get(id)) throw badInput('该文章不存在');
    const rows = articleSkus.all(id) as {
      skuId: string; skuImg: string; skuAttributesName: string; spName: string; skuPriceFen: number; skuLinePriceFen: number; skuNum: number;
    }[];
    // A stock below zero is answered as 0, the same value as sold out.
    return {
      shopSkuList: rows.map((s) => ({
        skuId: s.skuId,
        skuImg: s.skuImg,
        skuAttributesName: s.skuAttributesName,
        spName: s.spName,
        skuPrice: yuan(s.skuPriceFen),
        skuLinePrice: yuan(s.skuLinePriceFen),
        skuNum: Math.max(0, s.skuNum),
      })),
    };
  });
}
