/*
 * Exercises the article channel, favourites, browsing history and sharing in a browser, next to a
 * sandbox service that can be asked directly. A typical test logs in through the service, hands
 * the record to openApp, acts on the page, waits for the window stack or a list to settle, and
 * then reads the same state back from the service. The tests share one shop, so cart lines,
 * favourites and footprints can carry over; a test therefore compares with a count taken before,
 * or first brings the state to a known point. Several screens also go through auditScreen once
 * their content has loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frame, openApp, toast, topWindow, useShop, win, windowNames } from './harness.ts';
import { auditScreen } from './axe.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

const shop = useShop();

interface CartLine {
  skuId: string;
  scNum: number;
}
/**
 * Takes a snapshot of the cart as SKU to quantity, to compare before and after an action. A SKU
 * that is not in the cart is missing from the map, so callers read it with `?? 0`. The limit of
 * 100 is meant to get the cart in one request.
 */
async function cartOf(record: LoginRecord): Promise<Map<string, number>> {
  const { kitLists } = await shop.sandbox.post('apiShopCat/selectShopCart', { page: 1, limit: 100 }, { as: record });
  return new Map((kitLists as CartLine[]).map((l) => [l.skuId, l.scNum]));
}

/** The first article of a theme, as the sandbox lists it. */
async function firstArticle(tjType: number): Promise<string> {
  // Needs no login. The theme must have at least one article, as an empty list would throw here.
  // In these tests 1 goes with the theme 智慧生活 and its frame zhihui_frm_1, and 2 with 智慧安全 and
  // zhihui_frm_2.
  const { tarvoJuiceList } = await shop.sandbox.post('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType });
  return (tarvoJuiceList as { tarvoJuiceId: string }[])[0].tarvoJuiceId;
}

/** From the channel tab, the theme's first cover opens its article. */
async function openArticle(page: Page, theme: string, themeFrame: string) {
  // Tests pair this with firstArticle and expect both to mean the same article, so the page must
  // list covers in the service's order.
  await page.getByRole('tab', { name: 'Tarvo汁儿' }).click();
  await frame(page, 'main2/main2_win').getByRole('tab', { name: theme }).click();
  await frame(page, `main2/${themeFrame}`).locator('.cover').first().click();
  const article = win(page, 'details_win');
  // The heading appears once the article has loaded, so callers can read the window without
  // polling.
  await expect.poll(() => article.locator('h1').count()).toBe(1);
  return article;
}

describe('content channel', () => {
  it('shows four themes; an article opens, and its products go into the cart one by one and all at once', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: 'Tarvo汁儿' }).click();
    const channel = frame(page, 'main2/main2_win');
    // the tab's page loads on its first show
    await expect.poll(() => channel.getByRole('tab').allTextContents()).toEqual(['智慧生活', '智慧安全', '智慧关爱', '智慧教育']);
    const theme1 = frame(page, 'main2/zhihui_frm_1');
    // The audit should see the covers, not a page still empty.
    await expect.poll(() => theme1.locator('.cover img').count()).toBeGreaterThan(0);
    await auditScreen(page, 'content channel');

    const id = await firstArticle(1);
    const { tarvoJuice } = await shop.sandbox.post('apiTarvoJuice/showTjDetailById', { tarvoJuiceId: id });
    const article = await openArticle(page, '智慧生活', 'zhihui_frm_1');
    expect(await article.locator('h1').textContent()).toBe(tarvoJuice.tjTitle);
    expect(await article.locator('.meta').textContent()).toContain(tarvoJuice.tjAuthor);
    // the cart button stays at 71 % of the screen's height
    const cartBox = (await article.getByRole('button', { name: '购物车' }).boundingBox())!;
    // 0.71 * 812 is 576.52, so the button's top edge may lie between about 574.5 and 578.5 pixels.
    expect(Math.abs(cartBox.y - 0.71 * 812)).toBeLessThan(2);
    // The button's right edge touches the right edge of the 375-pixel-wide screen; precision 0
    // allows less than half a pixel of difference.
    expect(cartBox.x + cartBox.width).toBeCloseTo(375, 0);
    await auditScreen(page, 'article');

    await article.getByRole('button', { name: '购物车' }).click();
    const add = win(page, 'add_win');
    const list = frame(page, 'main2/add_frm');
    await expect.poll(() => list.locator('li').count()).toBeGreaterThan(1);
    const { shopSkuList } = await shop.sandbox.post('apiTarvoJuice/showSkusById', { tarvoJuiceId: id });
    const skus = shopSkuList as { skuId: string; skuNum: number }[];
    const inStock = skus.filter((s) => s.skuNum >= 1);
    const soldOut = skus.length - inStock.length;
    // The test needs at least two SKUs in stock, one to add alone and another for the button that
    // adds all, and below at least one sold out. With fewer, some of the checks would prove
    // nothing.
    expect(inStock.length).toBeGreaterThan(1);
    // the title counts from the first add on; sold-out SKUs are already marked, and say why
    expect(await add.locator('h1').textContent()).toBe('添加(0)');
    expect(soldOut).toBeGreaterThan(0);
    const markText = (skuId: string) => list.locator(`[data-sku="${skuId}"] button`).textContent();
    // The page's marks are compared with the service's stock, SKU by SKU: a button without text
    // for those in stock, 缺货 for the rest.
    for (const s of skus) expect((await markText(s.skuId))!.trim()).toBe(s.skuNum >= 1 ? '' : '缺货');
    await auditScreen(page, 'article products');

    const before = await cartOf(record);
    // One SKU is added by its own button; the rest are left to the button that adds all.
    const [single, ...rest] = inStock;
    await list.locator(`[data-sku="${single.skuId}"] button`).click();
    await expect.poll(() => toast(page).textContent()).toBe('添加购物车成功！');
    // The title counts marked rows, and sold-out ones are marked from the start: with two sold
    // out, the first add shows 添加(3), not 添加(1).
    expect(await add.locator('h1').textContent()).toBe(`添加(${soldOut + 1})`);
    // just added is marked, not out of stock
    expect(await list.locator(`[data-sku="${single.skuId}"] button`).getAttribute('aria-pressed')).toBe('true');
    expect((await markText(single.skuId))!.trim()).toBe('');
    await list.getByRole('button', { name: '添加全部' }).click();
    // Adding everything closes the list and the article beneath it, back to the tab.
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);
    await expect.poll(() => toast(page).textContent()).toBe('添加购物车成功！');

    const after = await cartOf(record);
    // The SKU added singly is checked too: it must have gone up by one and not two, which shows
    // that adding all passes over rows already marked. A SKU at 2 before must be at 3 now.
    for (const s of [single, ...rest]) expect(after.get(s.skuId)).toBe((before.get(s.skuId) ?? 0) + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a SKU the cart cannot take more of is refused on its own and stays marked, so "添加全部" still puts the others in the cart', async () => {
    const record = await shop.sandbox.login();
    const id = await firstArticle(1);
    const { shopSkuList } = await shop.sandbox.post('apiTarvoJuice/showSkusById', { tarvoJuiceId: id });
    const inStock = (shopSkuList as { skuId: string; skuNum: number }[]).filter((s) => s.skuNum >= 1);
    expect(inStock.length).toBeGreaterThan(1);
    // The first SKU in stock gets filled up to its limit; the others show that its refusal does
    // not stop them.
    const [full, ...others] = inStock;
    // the cart already holds all the stock of the first one
    const held = full.skuNum - ((await cartOf(record)).get(full.skuId) ?? 0);
    // The amount sent is what the cart still lacks to reach the stock: with 5 in stock and 2 in
    // the cart, 3 are added. At 0 the cart is already full and the request is skipped.
    if (held > 0) expect((await shop.sandbox.post('apiShopCat/addShopCat', { skuId: full.skuId, scNum: held }, { as: record })).code).toBe('200');
    // Taken after the filling, so any later change comes from the page.
    const before = await cartOf(record);

    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const article = await openArticle(page, '智慧生活', 'zhihui_frm_1');
    await article.getByRole('button', { name: '购物车' }).click();
    const list = frame(page, 'main2/add_frm');
    const cartButton = list.locator(`[data-sku="${full.skuId}"] button`);
    await cartButton.click();
    // Matches only the start of the message, because the remaining stock follows it and depends on
    // the data.
    await expect.poll(() => toast(page).textContent()).toContain('库存仅剩');
    // The refused row counts as handled. That is why adding all passes over it below and can still
    // end with success.
    expect(await cartButton.getAttribute('aria-pressed')).toBe('true');
    await list.getByRole('button', { name: '添加全部' }).click();
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);
    await expect.poll(() => toast(page).textContent()).toBe('添加购物车成功！');

    const after = await cartOf(record);
    // Neither the refused tap nor adding all may push the line beyond the stock.
    expect(after.get(full.skuId)).toBe(full.skuNum);
    for (const s of others) expect(after.get(s.skuId)).toBe((before.get(s.skuId) ?? 0) + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an article body with a script, an event handler and a foreign link runs nothing and navigates nowhere', async () => {
    // Theme 2 is used so that the overwritten body does not touch the theme 1 article the tests
    // above read.
    const id = await firstArticle(2);
    // Writes the body straight into the database, before the app is opened, so that the page loads
    // it like any other article. It tries three ways out: a script element, an image whose source
    // is no picture and so would fire its error handler, and a link meant for a new tab.
    shop.sandbox.ctx.db
      .prepare('UPDATE articles SET tjArticle = ? WHERE tarvoJuiceId = ?')
      .run(
        '<p id="plain">好物推荐</p><script>window.__ran = "script"</script><img src="data:," onerror="window.__ran = \'handler\'">' +
          '<p><a id="away" href="https://elsewhere.example/" target="_blank">去别处看看</a></p>',
        id,
      );
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    // Collects requests that go neither to the sandbox nor to a data: address, which the image
    // itself uses. The listener is set before the article opens, so nothing the body asks for is
    // missed.
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(shop.sandbox.base) && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    const article = await openArticle(page, '智慧安全', 'zhihui_frm_2');
    expect(await article.locator('#plain').textContent()).toBe('好物推荐');
    const address = page.url();
    await article.locator('#away').click();
    // the body is the article's road to its products, links included
    await expect.poll(() => windowNames(page)).toContain('add_win');
    // These checks expect that something did not happen, so they come after the wait for the
    // product list, when the click has had its effect. Either the script or the handler would have
    // set this variable.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(page.url()).toBe(address);
    // Following the link with its `_blank` target would have added a second page to the context.
    expect(context.pages()).toHaveLength(1);
    expect(foreign).toEqual([]);
    await context.close();
  });
});

describe('favourites and browsing history', () => {
  /** From the home tab's best sellers: opens the product at `index` and waits for its detail. */
  async function openFromHome(page: Page, index: number) {
    // The name is read from the list before the tap and then awaited on the detail page, which
    // proves that the right product opened and has loaded. Callers use it to find the product
    // again in other lists.
    const item = frame(page, 'main1/main1_win').locator('li.item').nth(index);
    const name = (await item.locator('.name').textContent())!;
    await item.click();
    const detail = win(page, 'xianQing_win');
    await expect.poll(() => detail.locator('.name').textContent()).toContain(name);
    return { detail, name };
  }
  // The tools sit on the personal centre, so the tab comes first; this works only when no window
  // covers the tab bar.
  async function openTool(page: Page, label: string) {
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: label }).click();
  }

  it('a product favourited on its detail page is listed, and removed in edit mode', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const { detail, name } = await openFromHome(page, 2);
    const heart = detail.getByRole('button', { name: '收藏' });
    // The heart is a toggle, and the product may already be a favourite. It is switched off first,
    // so that the next tap surely adds.
    if ((await heart.getAttribute('aria-pressed')) === 'true') {
      await heart.click();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    }
    await heart.click();
    await expect.poll(() => toast(page).textContent()).toBe('收藏成功');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);

    await openTool(page, '我的收藏');
    const list = frame(page, 'main4/shoucan_frm');
    const row = list.locator('li', { hasText: name });
    // Exactly one row: a product favourited again after removal must not be listed twice.
    await expect.poll(() => row.count()).toBe(1);
    await auditScreen(page, 'favourites');

    // The handles used below belong to edit mode. Each is labelled with its product's name.
    await win(page, 'shoucan_win').getByRole('button', { name: '编辑' }).click();
    const handle = row.getByRole('button', { name: `编辑：${name}` });
    await handle.click();
    const remove = row.getByRole('button', { name: '删除' });
    // a closed row's button is hidden from the accessibility tree, so it is found by its class here
    const removeShown = () => row.locator('button.delete').evaluate((b) => b.getBoundingClientRect().right <= 375);
    // A row counts as open when the right edge of its delete button lies within the screen's 375
    // pixels. It is polled because the row takes time to slide.
    await expect.poll(removeShown).toBe(true);
    // the open row keeps its handle in sight, and a tap on it slides the row back
    expect(await handle.evaluate((b) => b.getBoundingClientRect().left)).toBeGreaterThanOrEqual(0);
    // The taps alternate between closing and opening. The last one leaves the row open, since the
    // delete button can be found by its role only then.
    await handle.click();
    await expect.poll(removeShown).toBe(false);
    await handle.click();
    await expect.poll(removeShown).toBe(true);
    await auditScreen(page, 'favourites in edit mode');
    await remove.click();
    await expect.poll(() => row.count()).toBe(0);
    // The row disappearing is not enough: the service must have dropped the favourite as well.
    const { myCollectionList } = await shop.sandbox.post('apiMyCollection/showMyCollectionList', { page: 1, limit: 100 }, { as: record });
    expect((myCollectionList as { spName: string }[]).map((f) => f.spName)).not.toContain(name);
    await win(page, 'shoucan_win').getByRole('button', { name: '完成' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a favourite taken away on the detail page a row opened is gone from the list on coming back', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await openTool(page, '我的收藏');
    const list = frame(page, 'main4/shoucan_frm');
    // Needs at least two favourites, so that the list still has rows after one is removed and the
    // missing row is not just an empty page.
    await expect.poll(() => list.locator('li').count()).toBeGreaterThan(1);
    const name = (await list.locator('li').first().locator('.title').textContent())!;
    await list.locator('li').first().locator('.kept').click();
    const detail = win(page, 'xianQing_win');
    await expect.poll(() => detail.locator('.name').textContent()).toContain(name);
    const heart = detail.getByRole('button', { name: '收藏' });
    // The detail page learns whether the product is a favourite while loading. Tapping before the
    // heart shows it might not be the removal this test wants.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1', 'shoucan_win']);

    // Nothing here reloads the list: it has to drop the row by itself when the detail page above
    // it closes.
    await expect.poll(() => list.locator('li', { hasText: name }).count()).toBe(0);
    const { myCollectionList } = await shop.sandbox.post('apiMyCollection/showMyCollectionList', { page: 1, limit: 100 }, { as: record });
    expect((myCollectionList as { spName: string }[]).map((f) => f.spName)).not.toContain(name);
    // Comparing the counts shows that only the one row went and no other was lost or repeated.
    expect(await list.locator('li').count()).toBe((myCollectionList as unknown[]).length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('products opened from the home list show in the history, which is cleared', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const opened: string[] = [];
    // Each product is closed again before the next is opened, because the list being tapped lies
    // beneath the detail window.
    for (const i of [0, 1]) {
      const { detail, name } = await openFromHome(page, i);
      opened.push(name);
      await detail.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);
    }

    await openTool(page, '我的足迹');
    const list = frame(page, 'main4/my_zuji_frm');
    // At least one row, not exactly one, since earlier visits may have left rows for the same
    // product.
    for (const name of opened) await expect.poll(() => list.locator('li', { hasText: name }).count()).toBeGreaterThan(0);
    await auditScreen(page, 'browsing history');

    // a tap opens the product again without adding to the history
    const { kitList: listed } = await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record });
    await list.locator('li', { hasText: opened[0] }).first().locator('.kept').click();
    await expect.poll(() => win(page, 'xianQing_win').locator('.name').textContent()).toContain(opened[0]);
    // The list taken before the tap is the measure: the same length means that reopening from the
    // history left no new entry.
    expect((await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record })).kitList).toHaveLength((listed as unknown[]).length);
    await win(page, 'xianQing_win').getByRole('button', { name: '返回' }).click();

    await win(page, 'my_zuji_win').getByRole('button', { name: '清空' }).click();
    await expect.poll(() => list.getByText('已经全部清空啦~').isVisible()).toBe(true);
    expect(await list.locator('li').count()).toBe(0);
    // With nothing left to clear, the button goes away too.
    expect(await win(page, 'my_zuji_win').getByRole('button', { name: '清空' }).isVisible()).toBe(false);
    expect((await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record })).kitList).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a similar product opened from a product of the history is listed on coming back, and "清空" clears it too', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    // Leaves at least one entry in the history, which may have been cleared before this test.
    const { detail } = await openFromHome(page, 0);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);
    await openTool(page, '我的足迹');
    const list = frame(page, 'main4/my_zuji_frm');
    await expect.poll(() => list.locator('li').count()).toBeGreaterThan(0);
    const before = await list.locator('li').count();

    await list.locator('li').first().locator('.kept').click();
    const scroller = win(page, 'xianQing_win').locator('[data-page="main4/xianQing_win"]');
    // Sets the scroll position and reads it back in one step. While the content is still too
    // short, the browser holds the position below 300, so the poll repeats until the page has
    // grown enough to scroll that far.
    await expect.poll(() => scroller.evaluate((el) => (el.scrollTo(0, 300), el.scrollTop)), { timeout: 5000 }).toBe(300);
    const similar = win(page, 'xianQing_win').locator('.similar-item').first();
    const name = (await similar.getAttribute('aria-label'))!;
    await similar.click();
    await expect.poll(() => win(page, 'recommend_win').locator('.name').textContent()).toContain(name);
    // Two presses for two windows: first the similar product, then the product it was opened from,
    // which leaves the history on top.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1', 'my_zuji_win']);

    const { kitList } = await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record });
    // The service's list is the measure, so the page must have picked up the new visit on coming
    // back without being reloaded.
    await expect.poll(() => list.locator('li').count()).toBe((kitList as unknown[]).length);
    // At least as many as before and not strictly more, which also holds if the similar product
    // was already in the history.
    expect((kitList as unknown[]).length).toBeGreaterThanOrEqual(before);
    await win(page, 'my_zuji_win').getByRole('button', { name: '清空' }).click();
    await expect.poll(() => list.getByText('已经全部清空啦~').isVisible()).toBe(true);
    expect((await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record })).kitList).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sharing', () => {
  it('a product share from the detail page shows the stand-in with the product link, whose public page opens the product in the app', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox);
    const item = frame(page, 'main1/main1_win').locator('li.item').first();
    const name = (await item.locator('.name').textContent())!;
    await item.click();
    const detail = win(page, 'xianQing_win');
    await expect.poll(() => detail.locator('.name').textContent()).toContain(name);
    await detail.getByRole('button', { name: '分享' }).click();

    const sheet = frame(page, 'main1/z_sharee_frm');
    // Compared as a whole list, so the order of the targets counts as well as their names.
    await expect.poll(() => sheet.locator('.target').allTextContents()).toEqual(['微信好友', '朋友圈', 'QQ好友', 'QQ空间']);
    await auditScreen(page, 'share sheet');
    await sheet.getByRole('button', { name: '微信好友' }).click();
    const standIn = page.getByRole('dialog', { name: '分享到微信好友' });
    await expect.poll(() => standIn.isVisible()).toBe(true);
    expect(await standIn.locator('.title').textContent()).toBe(name);
    const link = (await standIn.getByRole('link').getAttribute('href'))!;
    const { searchParams, pathname } = new URL(link);
    expect(pathname).toBe('/shareGoods/getShare');
    // The test knows the product only by its name, so it looks up the id from the link and checks
    // that the service gives the same name for it.
    const { shopProduct } = await shop.sandbox.post('apiShopSku/selectSkuByProductId', { spId: searchParams.get('spId') });
    expect(shopProduct.spName).toBe(name);
    await auditScreen(page, 'share stand-in');
    await standIn.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('分享成功');
    // A successful share leaves the sheet open; the cancelled share further down starts from it
    // again.
    expect(await sheet.isVisible()).toBe(true);

    // A second page in the same context plays the person who receives the link, while the first
    // page stays where it is.
    const shared = await context.newPage();
    await shared.goto(link);
    expect(await shared.locator('h1').textContent()).toBe(name);
    await auditScreen(shared, 'product share page');
    await shared.getByRole('link', { name: '打开Tarvo商城购买' }).click();
    // the app starts on the product's detail, over the home tab its back key returns to
    const opened = win(shared, 'xianQing_win');
    await expect.poll(() => opened.locator('.name').textContent()).toContain(name);
    expect(await windowNames(shared)).toEqual(['index', 'root1', 'xianQing_win']);
    // The app takes the product out of the address once it has opened it, so the hash is empty
    // again.
    expect(new URL(shared.url()).hash).toBe('');
    await shared.keyboard.press('Escape');
    await expect.poll(() => topWindow(shared)).toBe('root1');
    // The home tab must have loaded beneath the detail page, although the app did not start on it.
    await expect.poll(() => frame(shared, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);

    // Back on the first page, where the sheet is still open: the same flow, cancelled this time.
    await sheet.getByRole('button', { name: 'QQ空间' }).click();
    await page.getByRole('dialog', { name: '分享到QQ空间' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('取消分享');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the about page shares the app introduction, whose link opens the public page about the app', async () => {
    const record = await shop.sandbox.login();
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '关于Tarvo' }).click();
    await win(page, 'about_win').getByRole('button', { name: '分享' }).click();
    const sheet = frame(page, 'main4/z_sharee_frm');
    await sheet.getByRole('button', { name: 'QQ好友' }).click();
    const standIn = page.getByRole('dialog', { name: '分享到QQ好友' });
    expect(await standIn.locator('.title').textContent()).toBe('关于Tarvo');
    expect(await standIn.locator('.desc').textContent()).toBe('快来了解一下Tarvo吧～');
    const link = (await standIn.getByRole('link').getAttribute('href'))!;
    // The sandbox's base address ends in a slash, so the path is appended without one.
    expect(link).toBe(`${shop.sandbox.base}shareTarvo/getShare`);
    await standIn.getByRole('button', { name: '发送' }).click();
    // This page confirms a share with a dialog that has to be closed, where the product's detail
    // page shows a toast.
    const alert = page.getByRole('alertdialog');
    expect(await alert.textContent()).toContain('分享成功！');
    await alert.getByRole('button', { name: '确定' }).click();

    const shared = await context.newPage();
    await shared.goto(link);
    expect(await shared.locator('h1').textContent()).toBe('关于Tarvo');
    await auditScreen(shared, 'app share page');
    // Fetched from the test process, not the browser. The leading slash resolves against the
    // link's origin and drops its path. Status and type are compared together, so a failure shows
    // both.
    const icon = await fetch(new URL('/favicon.ico', link));
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, expect.stringContaining('icon')]);
    await shared.getByRole('link', { name: '打开Tarvo商城' }).click();
    await expect.poll(() => frame(shared, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['at the start', 'typed into a tab running elsewhere'])('a product address %s opens its detail over the home tab, the back key returns home, and the history lists it', async (how) => {
    const record = await shop.sandbox.login();
    const { shopProductList } = await shop.sandbox.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 });
    const footprints = async () => ((await shop.sandbox.post('myfoot/findMyFoot', {}, { as: record })).kitList as { footTypeId: string }[]).map((f) => f.footTypeId);
    // The history before the visit. The product is chosen from the ten best sellers as one not in
    // it, so finding it there later proves this visit was recorded. The second case has to pick
    // another product if the first one's visit is still listed; if all ten had been seen, the line
    // below would throw.
    const seen = await footprints();
    // a best seller the history does not hold yet
    const { spId, spName } = (shopProductList as { spId: string; spName: string }[]).find((p) => !seen.includes(p.spId))!;
    const address = `#/product/${encodeURIComponent(spId)}`;
    const typed = how !== 'at the start';
    // In the first case the app starts with the product in its address; in the second it starts
    // plain and gets the address later.
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: record, path: typed ? '' : address });
    if (typed) {
      // the shopper is in the settings over the personal centre when the address is typed
      await page.getByRole('tab', { name: '个人中心' }).click();
      await frame(page, 'main4/main4_win').getByRole('button', { name: '设置' }).click();
      await expect.poll(() => windowNames(page)).toEqual(['index', 'root1', 'Set_win']);
      // Only the hash differs from the page already open, so the browser does not load the app
      // anew: the running app has to notice the change.
      await page.goto(shop.sandbox.base + address);
    }

    const detail = win(page, 'xianQing_win');
    await expect.poll(() => detail.locator('.name').textContent()).toContain(spName);
    // In the typed case the settings window must be gone: the product opens over the home tab, not
    // on top of what was open.
    expect(await windowNames(page)).toEqual(['index', 'root1', 'xianQing_win']);
    // The emptied hash matters further down: typing the same address again is a change only
    // because the first one has been removed.
    expect(new URL(page.url()).hash).toBe('');
    // Polled, as the visit may reach the history a little after the detail page shows.
    await expect.poll(footprints).toContain(spId);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);
    // This holds for the typed case too, which began on the personal centre: opening the product
    // also switched the tab beneath it.
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').first().isVisible()).toBe(true);
    // the same address typed again opens the detail again
    await page.goto(shop.sandbox.base + address);
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1', 'xianQing_win']);
    await expect.poll(() => detail.locator('.name').textContent()).toContain(spName);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a product address naming no product answers with the detail\'s own "not found" and leaves the home tab', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { path: '#/product/no-such-product' });
    await expect.poll(() => toast(page).textContent()).toBe('该商品已不存在');
    // The detail page closes by itself after the message, with no key press from the test.
    await expect.poll(() => topWindow(page)).toBe('root1');
    await expect.poll(() => frame(page, 'main1/main1_win').locator('li.item').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the service can hide the QQ targets', async () => {
    await shop.sandbox.ops('switches', { qqType: 0 });
    // The switch is set in the service that the tests share, so it is put back even when a check
    // fails. Otherwise tests that expect all four targets would fail after this one.
    try {
      const { page, context } = await openApp(shop.browser, shop.sandbox);
      await frame(page, 'main1/main1_win').locator('li.item').first().click();
      await win(page, 'xianQing_win').getByRole('button', { name: '分享' }).click();
      const sheet = frame(page, 'main1/z_sharee_frm');
      await expect.poll(() => sheet.locator('.target').allTextContents()).toEqual(['微信好友', '朋友圈']);
      await context.close();
    } finally {
      await shop.sandbox.ops('switches', { qqType: 1 });
    }
  });
});
