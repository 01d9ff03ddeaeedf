import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, logIn, openApp, storedText, useShop, win } from './harness.ts';
import { openProduct } from './shop.ts';
import { SEED_IDS } from '../sandbox/modules/catalog/catalogue.ts';

const shop = useShop();

/** Searches for a seeded product by a keyword of its name and opens its detail from the "综合" results. */
async function openSeeded(page: Page, spId: string, keyword: string) {
  const { shopProduct } = await shop.sandbox.post('apiShopSku/selectSkuByProductId', { spId });
  const detail = await openProduct(page, keyword, shopProduct.spName);
  return { detail, product: shopProduct as { spId: string; spName: string } };
}

describe('browsing and login', () => {
  it('a visitor searches, opens a product, is sent to login by "加入购物车", logs in and lands on the home tab', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    const { detail } = await openSeeded(page, SEED_IDS.manySkus, '光屿 X3');
    expect(JSON.parse((await storedText(page, 'keyword'))!)).toBe('光屿 X3');

    await detail.getByRole('button', { name: '加入购物车' }).click();
    const login = win(page, 'login_win');
    await expect.poll(() => login.isVisible()).toBe(true);
    // opened with LoginType 0: the close control only closes the login window
    await login.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => login.count()).toBe(0);
    expect(await detail.isVisible()).toBe(true);

    await detail.getByRole('button', { name: '加入购物车' }).click();
    await logIn(page);

    await expect.poll(() => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')))).toEqual([
      'index',
      'root1',
    ]);
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-page="main1/main1_win"]').isVisible()).toBe(true);
    const stored = JSON.parse((await storedText(page, 'allUser'))!);
    expect(stored.userPhone).toBe(demoAccount.phone);
    await context.close();
  });

  it('a logged-in shopper puts a chosen SKU into the cart, and the cart holds it', async () => {
    const record = await shop.sandbox.login();
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const { detail } = await openSeeded(page, SEED_IDS.manySkus, 'X3');
    const { kitList } = await shop.sandbox.post('apiShopSku/findProductSku', { spId: SEED_IDS.manySkus });
    const chosen = kitList[1] as { skuId: string; skuAttributesName: string; skuNum: number };
    const inCart = async () => {
      const { kitLists } = await shop.sandbox.post('apiShopCat/selectShopCart', { page: 1, limit: 100 }, { as: record });
      return (kitLists as { skuId: string; scNum: number }[]).find((l) => l.skuId === chosen.skuId)?.scNum ?? 0;
    };
    const before = await inCart();

    await detail.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('[data-frame="xian_mai_frm"]');
    await sheet.getByRole('button', { name: chosen.skuAttributesName }).click();
    expect(await sheet.locator('.stock').textContent()).toBe(`库存：${chosen.skuNum}件`);
    await sheet.getByRole('button', { name: '增加' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => page.getByRole('status').textContent()).toBe('添加购物车成功！');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await inCart()).toBe(before + 2);
    await context.close();
  });

  it('similar products alternate between the two detail windows, each showing the tapped product', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const { detail } = await openSeeded(page, SEED_IDS.manySkus, '光屿 X3');
    const windowsAboveRoot = () =>
      page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')).filter((n) => n !== 'index' && n !== 'root1'));
    const followSimilar = async (from: string, to: string) => {
      // scrolled as a finger brings the similar row up; until the pictures have loaded the page
      // may be too short to scroll that far, so scroll again until it gets there
      const scroller = win(page, from).locator(`[data-page="main1/${from}"]`);
      // a finger scrolls only what is on screen: a window still inside its opening delay is not, and
      // the offset given to it then is gone once it shows
      await scroller.waitFor({ state: 'visible' });
      await expect.poll(() => scroller.evaluate((el) => (el.scrollTo(0, 300), el.scrollTop)), { timeout: 5000 }).toBe(300);
      const item = win(page, from).locator('.similar-item').first();
      const name = (await item.getAttribute('aria-label'))!;
      await item.click();
      await expect.poll(() => win(page, to).locator('.name').textContent()).toContain(name);
    };

    const headColour = () => detail.locator('.head').evaluate((h) => getComputedStyle(h).backgroundColor);
    await followSimilar('xianQing_win', 'recommend_win');
    // the header follows the scroll event, which the browser delivers on a later frame
    await expect.poll(headColour).toBe('rgb(255, 192, 0)');
    await followSimilar('recommend_win', 'xianQing_win');
    // the window brought back by the chain starts again at the top, its header transparent
    expect(await headColour()).toBe('rgba(255, 192, 0, 0)');
    expect(await detail.locator('[data-page="main1/xianQing_win"]').evaluate((el) => el.scrollTop)).toBe(0);
    await followSimilar('xianQing_win', 'recommend_win');
    expect((await windowsAboveRoot()).sort()).toEqual(['recommend_win', 'searchDetail_win', 'searchProduct_win', 'xianQing_win']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a detail text carrying a script and an onerror handler keeps its formatting and runs nothing', async () => {
    // this test's own fixture: the supplier picture names a key the image store lacks, so its
    // onerror handler would fire if the app kept it
    const swap = (from: string, to: string) =>
      shop.sandbox.ctx.db.prepare('UPDATE products SET spInformation = replace(spInformation, ?, ?) WHERE spId = ?').run(from, to, SEED_IDS.unsafeRichText);
    swap('/img/info-1013-1.svg" onerror', '/img/info-1013-legacy.jpg" onerror');
    onTestFinished(() => void swap('/img/info-1013-legacy.jpg" onerror', '/img/info-1013-1.svg" onerror'));
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const { detail } = await openSeeded(page, SEED_IDS.unsafeRichText, 'AX1800');
    const rich = detail.locator('.rich');
    await expect.poll(() => rich.locator('h3', { hasText: '厂商参数图' }).count()).toBe(1);
    const picture = rich.locator('img[alt="厂商参数图"]');
    // the picture's address does not exist: wait until the browser has given up on it
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await picture.getAttribute('onerror')).toBeNull();
    expect(await rich.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // the one failure is the missing picture itself
    expect(errors).toEqual([expect.stringMatching(/\/img\/info-1013-legacy\.jpg$/)]);
    await context.close();
  });
});
