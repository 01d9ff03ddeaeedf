/*
 * These tests read the content channel through its three endpoints: covers by theme, one article,
 * and the SKUs of an article. The expected rows come from the sandbox's prepared articles, so
 * order, prices and view counts are checked exactly. Each test gets a new sandbox, which keeps the
 * view counter predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ARTICLE, catalogSandbox, NOW, SKU, type CatalogSandbox } from './testkit.ts';

let t: CatalogSandbox;
beforeEach(async () => {
  t = await catalogSandbox();
});

describe('content channel', () => {
  it('lists a theme’s covers newest first and an empty theme as an empty list', async () => {
    const answer = await t.visitor('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType: 2 });
    expect(answer.tarvoJuiceList).toEqual([
      { tarvoJuiceId: ARTICLE, tjCoverPhoto: 'a1-cover.svg' },
      { tarvoJuiceId: 'A0', tjCoverPhoto: 'a0-cover.svg' },
    ]);
    // Theme 1 is valid but has no articles, which must stay distinct from a refused theme.
    expect((await t.visitor('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType: 1 })).tarvoJuiceList).toEqual([]);
  });

  // 0 and 5 sit just outside the accepted range of 1 to 4; the other two are not numbers at all.
  it.each([['0'], ['5'], ['智慧'], ['']])('refuses the theme %j', async (tjType) => {
    expect((await t.visitor('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType })).code).toBe('400');
  });

  it('answers the article with its pictures addressed and counts each opening as a view', async () => {
    // The picture base is read from the running app, so the expected article text follows whatever
    // address the sandbox serves.
    const settings = (await t.app.inject({ url: '/settings.json' })).json() as { IMAGEURL: string };
    const first = await t.visitor('apiTarvoJuice/showTjDetailById', { tarvoJuiceId: ARTICLE });
    expect(first.tarvoJuice).toEqual({
      tarvoJuiceId: ARTICLE,
      tjCoverPhoto: 'a1-cover.svg',
      tjIndexImg: 'a1-top.svg',
      tjTitle: '灯光与声音',
      tjAuthor: '编辑部',
      tjBrowsingVolume: 42,
      tjReleaseTime: NOW - 1000,
      tjArticle: `<p>正文</p><img src="${settings.IMAGEURL}a1-1.svg">`,
    });
    // The first opening answered 42 with itself included, so the next one gives 43, whoever the
    // caller is.
    const again = await t.demo('apiTarvoJuice/showTjDetailById', { tarvoJuiceId: ARTICLE });
    expect(again.tarvoJuice.tjBrowsingVolume).toBe(43);
  });

  it('lists the article’s SKUs in their order, sold-out ones included, withdrawn ones left out', async () => {
    // The black lamp stays in the list with a stock of 0.
    const answer = await t.visitor('apiTarvoJuice/showSkusById', { tarvoJuiceId: ARTICLE });
    expect(answer.shopSkuList).toEqual([
      { skuId: SKU.lampWhite, skuImg: `${SKU.lampWhite}.svg`, skuAttributesName: '白色', spName: '智能台灯', skuPrice: 19.9, skuLinePrice: 29.9, skuNum: 5 },
      { skuId: SKU.lampBlack, skuImg: `${SKU.lampBlack}.svg`, skuAttributesName: '黑色', spName: '智能台灯', skuPrice: 21, skuLinePrice: 31, skuNum: 0 },
      { skuId: SKU.speaker, skuImg: `${SKU.speaker}.svg`, skuAttributesName: '标准版', spName: '智能音箱', skuPrice: 199, skuLinePrice: 209, skuNum: 10 },
    ]);
  });

  it.each([['apiTarvoJuice/showTjDetailById'], ['apiTarvoJuice/showSkusById']])('%s refuses an unknown article', async (path) => {
    expect(await t.visitor(path, { tarvoJuiceId: 'nope' })).toEqual({ code: '400', msg: '该文章不存在' });
  });
});
