/*
 * Drives the search screens through a scripted service and checks what they send, store, draw and
 * open. Each test first scripts the answers, then opens a window with openPage, acts on the
 * rendered DOM, and reads the outcome from the DOM, the recorded requests, the stored keyword or
 * the container's window state. The scripting has to come first because the results page already
 * sends its searches while opening. Stored preferences and the container are shared between tests,
 * so the host is reset before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { getPrefs, setPrefs } from '../host/storage.ts';
import { KEYWORD } from '../shell/names.ts';
import {
  ADDMYFOOT,
  RECOMMENDEDSEARCH,
  SHOWBRANDANDTYPE,
  SHOWPRODUCT,
  SHOWPRODUCTSBYTYPEANDBRAND,
  SHOWSHOPPRODUCTBYCOMMENTS,
} from '../service/endpoints.ts';
import type { ProductRecord } from './types.ts';

/**
 * Name and description both derive from the id, so a title such as "名x 述x" shows which record was
 * drawn and whether the description was included. Fields in `extra` win over the defaults.
 */
const card = (spId: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  spId,
  spName: `名${spId}`,
  spDescribe: `述${spId}`,
  spPic: `${spId}.png`,
  spPrice: 1299,
  commentNum: 3,
  ...extra,
});
/** Both result orders answer with cards named after the keyword, so a list shows which answer it holds. */
const byKeyword = (prefix: string) => (v: Record<string, string>) => ({ code: '200', [prefix === 'a' ? 'list' : 'shopProductList']: [card(`${prefix}-${v.search}`)] });

/**
 * `extra` is spread last, so a test can replace one of the two default answers as well as add
 * endpoints.
 */
function results(extra: Record<string, Answer> = {}) {
  return scriptService({ [SHOWPRODUCT]: byKeyword('a'), [SHOWSHOPPRODUCTBYCOMMENTS]: byKeyword('b'), ...extra });
}

/**
 * Both result frames sit in the same group, so the page path is what tells the two lists apart.
 */
const frame = (root: VueWrapper, name: string) => root.find(`[data-group="searchDetail_frm_group"] [data-page="main1/${name}"]`);
const cardTitles = (w: ReturnType<VueWrapper['find']>) => w.findAll('.card .title').map((t) => t.text());
/**
 * Looks the box up afresh on each call, so no step works on an element kept from an earlier
 * render.
 */
const searchBox = (root: VueWrapper) => root.find('[data-window="searchDetail_win"] input[aria-label="搜索"]');

/** One key press: the key goes down, the text changes, the key comes up. */
async function type(root: VueWrapper, text: string) {
  // The text change falls between keydown and keyup, as with a real key. The paste cases below
  // call setValue alone and so produce the change without either key event.
  await searchBox(root).trigger('keydown');
  await searchBox(root).setValue(text);
  await searchBox(root).trigger('keyup');
  await settle();
}

describe('search', () => {
  // Importing the pages once puts them in the module cache, so a later import of the same page
  // inside a test does not have to load and compile it again.
  beforeAll(() =>
    Promise.all(
      ['searchProduct_win', 'searchProduct_frm', 'searchDetail_win', 'searchDetail_frm_1', 'searchDetail_frm_2', 'shaixuan_win', 'shaixuan_frm', 'shebei_win', 'shebei_frm'].map(
        (n) => import(`./${n}.vue`),
      ),
    ),
  );
  // Tests leave a stored keyword and open windows behind. The case below for a stored null writes
  // nothing itself, so it depends on starting without a keyword.
  beforeEach(resetHost);

  describe('results page', () => {
    // Four searches are expected per order: one for the empty box on opening, then one for each of
    // the three texts. The last text is empty again and is still sent, because it differs from the
    // text before it.
    it('opens with both orders for an empty keyword, and sends both again with the text on every key release', async () => {
      const svc = results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      expect(searchBox(root).attributes('placeholder')).toBe('投影仪 ');
      for (const text of ['投', '投影', '']) await type(root, text);
      // Values are compared as strings, hence '1' and '10' for page and limit.
      const sent = (ep: string) => svc.to(ep).map((s) => [s.values.page, s.values.limit, s.values.search]);
      const expected = ['', '投', '投影', ''].map((t) => ['1', '10', t]);
      expect(sent(SHOWPRODUCT)).toEqual(expected);
      expect(sent(SHOWSHOPPRODUCTBYCOMMENTS)).toEqual(expected);
      // Clearing the box stores an empty string and does not remove the entry, which is why the
      // start page has to hide its history for '' as well as for null.
      expect(getPrefs(KEYWORD)).toBe('');
    });

    // The change alone must trigger the search. The typed text that follows produces both a change
    // and a key release, yet may add just one request, so the full list is '', '路由器', '路由器 AX'.
    it('searches a text that arrives without a key release (paste, input-method candidate) once, as typing does', async () => {
      const svc = results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      await searchBox(root).setValue('路由器');
      await settle();
      expect(getPrefs(KEYWORD)).toBe('路由器');
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-路由器 述a-路由器']);
      expect(cardTitles(frame(root, 'searchDetail_frm_2'))).toEqual(['名b-路由器 述b-路由器']);
      await type(root, '路由器 AX');
      const sent = svc.to(SHOWPRODUCT).map((s) => s.values.search);
      expect(sent).toEqual(['', '路由器', '路由器 AX']);
    });

    // The input is 49 emoji plus "ab", which is 51 characters but 100 UTF-16 units. Cutting to 50
    // characters leaves 49 emoji and the "a". A cut by string length would stop after 25 emoji, so
    // the limit has to be counted in code points.
    it.each([
      ['pasted', (root: VueWrapper, text: string) => searchBox(root).setValue(text).then(settle)],
      ['typed', type],
    ])('a %s keyword stops at the 50 characters the service takes, an emoji counting one', async (_how, enter) => {
      const svc = results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      await enter(root, `${'😀'.repeat(49)}ab`);
      expect((searchBox(root).element as HTMLInputElement).value).toBe(`${'😀'.repeat(49)}a`);
      // The single request after the opening one carries the shortened text, so the cut happens
      // before sending and not just in the display.
      expect(svc.to(SHOWPRODUCT).map((s) => s.values.search)).toEqual(['', `${'😀'.repeat(49)}a`]);
    });

    // The keyword is stored on every change and not only at the end, so the value is checked after
    // each text. The prefixes a and b show that each list holds the answer of its own endpoint.
    it('stores every intermediate text and shows each list for it', async () => {
      results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      await type(root, '投');
      expect(getPrefs(KEYWORD)).toBe('投');
      await type(root, '投影');
      expect(getPrefs(KEYWORD)).toBe('投影');
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-投影 述a-投影']);
      expect(cardTitles(frame(root, 'searchDetail_frm_2'))).toEqual(['名b-投影 述b-投影']);
    });

    it('never lets a slow answer for an older text replace the list of a newer one', async () => {
      results();
      // Taken after results(), so the wrapper below hands requests on to the scripted answers.
      const answered = globalThis.fetch;
      // The promise executor runs synchronously, so `release` is assigned before anything can call
      // it. That is what justifies the `!`.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Only an exact "投" waits, which holds back both result orders for that text while "" and
        // "投影" pass straight through. Without a body the lookup yields null and the request is not
        // held.
        if (new URLSearchParams(String(init?.body)).get('search') === '投') await held;
        return answered(input, init);
      }) as typeof fetch;
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      await type(root, '投');
      await type(root, '投影');
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-投影 述a-投影']);
      // The answers for "投" arrive only now, after those for "投影" have been drawn. Both lists must
      // ignore them.
      release();
      await settle();
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-投影 述a-投影']);
      expect(cardTitles(frame(root, 'searchDetail_frm_2'))).toEqual(['名b-投影 述b-投影']);
      // answers that arrive in order each still replace the list
      await type(root, '投影仪');
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-投影仪 述a-投影仪']);
    });

    // `before` keeps the actual element of the first search while firstPicture() looks up the
    // current one. If the card's element were reused for the new product, `before` would now carry
    // the new address and the last check would fail.
    it('gives a card of another product a picture of its own, never the old one pointed at the new address', async () => {
      results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      const firstPicture = () => frame(root, 'searchDetail_frm_1').find('.card .pic').element as HTMLImageElement;
      await type(root, '投');
      const before = firstPicture();
      await type(root, '投影');
      expect(firstPicture().getAttribute('src')).toBe('http://img.test/a-投影.png');
      // a browser goes on drawing a re-pointed picture's old image until the new one has loaded
      expect(before.getAttribute('src')).toBe('http://img.test/a-投.png');
    });

    // The two records cover both count cases: null becomes 0, and 12 stays 12. The price 2.5 is
    // padded to two decimals. The currency sign here is the full-width ￥, unlike the ¥ on the
    // detail page.
    it('draws the card: name and description, three badges, price, review count ("0人评价" for null)', async () => {
      results({
        [SHOWPRODUCT]: { code: '200', list: [card('x', { commentNum: null, spPrice: 2.5 }), card('y', { commentNum: 12 })] },
      });
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      const cards = frame(root, 'searchDetail_frm_1').findAll('.card');
      expect(cards[0].find('.title').text()).toBe('名x 述x');
      expect(cards[0].findAll('.badges i').map((b) => b.text())).toEqual(['Tarvo专享', '赢Tarvo币', '包邮']);
      expect(cards[0].find('.price').text()).toBe('￥2.50');
      expect(cards[0].find('.count').text()).toBe('0人评价');
      expect(cards[1].find('.count').text()).toBe('12人评价');
      expect(cards[0].find('.pic').attributes('src')).toBe('http://img.test/x.png');
      expect(frame(root, 'searchDetail_frm_1').text()).toContain('没有更多数据啦~');
    });

    it('a refused answer toasts its msg and keeps the list', async () => {
      let refuse = false;
      // The answer is a function, so `refuse` is read at each request and can be switched between
      // two searches without scripting the service again.
      results({ [SHOWPRODUCT]: (v) => (refuse ? { code: '500', msg: '搜索太频繁' } : byKeyword('a')(v)) });
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      await type(root, '投');
      refuse = true;
      await type(root, '投影');
      expect(toastText()).toBe('搜索太频繁');
      // The list still shows "投" although the box now holds "投影": a refusal neither empties nor
      // relabels what was drawn before.
      expect(cardTitles(frame(root, 'searchDetail_frm_1'))).toEqual(['名a-投 述a-投']);
    });

    // The first two tabs select a page of the group, while the third opens a window of its own.
    // The second tab must therefore keep its `on` class after the third is tapped.
    it('switches the result order by tab, opens the filter without changing tabs, and a card opens the detail', async () => {
      const svc = results();
      const root = await openPage('searchDetail_win', 'main1/searchDetail_win');
      const win = root.find('[data-window="searchDetail_win"]');
      const tabs = () => win.findAll('.tabs button');
      const group = () => container.findWin('searchDetail_win')!.groups[0];
      // Both pages of the group have to exist before any tab is tapped, since opening the window
      // already searches in both orders.
      expect(group().pages.every(Boolean)).toBe(true);
      await tabs()[1].trigger('click');
      expect(group().index).toBe(1);
      expect(tabs()[1].classes()).toContain('on');
      await tabs()[2].trigger('click');
      expect(container.findWin('shaixuan_win')).toBeDefined();
      expect(tabs()[1].classes()).toContain('on');
      container.closeWin('shaixuan_win');
      await frame(root, 'searchDetail_frm_2').find('.card').trigger('click');
      // No text was typed, so the card answered for the empty keyword has the id "b-". Products
      // opened from here record no footprint, hence the empty ADDMYFOOT list.
      expect(container.findWin('xianQing_win')!.page.params).toEqual({ spbId: 'b-', winName: 'searchDetail_win', status: 0 });
      expect(svc.to(ADDMYFOOT)).toHaveLength(0);
    });
  });

  describe('start page', () => {
    const start = () => openPage('searchProduct_win', 'main1/searchProduct_win');
    const startFrame = (root: VueWrapper) => root.find('[data-frame="searchProduct_frm"]');
    // A function, so each test gets its own answer object, which can be scripted alone or merged
    // into results().
    const recommended = () => ({ [RECOMMENDEDSEARCH]: { code: '200', shopProductList: [card('r1'), card('r2')] } });

    // The second pill is tapped, not the first, so opening r2 shows that the tapped entry is the
    // one used. winName names the window the product was opened from.
    it('lists the recommended searches in answer order; one opens its product', async () => {
      scriptService(recommended());
      const root = await start();
      const pills = startFrame(root).findAll('.pill');
      expect(pills.map((p) => p.text())).toEqual(['名r1', '名r2']);
      await pills[1].trigger('click');
      expect(container.findWin('xianQing_win')!.page.params).toEqual({ spbId: 'r2', winName: 'searchProduct_win', status: 0 });
    });

    it('toasts a refused recommendation list', async () => {
      scriptService({ [RECOMMENDEDSEARCH]: { code: '500', msg: '推荐维护中' } });
      await start();
      expect(toastText()).toBe('推荐维护中');
    });

    // The stored text must appear character for character and create no elements of its own.
    it('shows stored markup literally as the history, and its delete removes it for good', async () => {
      scriptService(recommended());
      setPrefs(KEYWORD, '<img src=x onerror=alert(1)><b>投</b>');
      const root = await start();
      const history = () => startFrame(root).find('.history');
      expect(history().text()).toContain('历史搜索');
      expect(history().find('.keep').text()).toBe('<img src=x onerror=alert(1)><b>投</b>');
      expect(history().find('b').exists()).toBe(false);
      // Decorative images in the row have an empty alt and are excluded by the selector. An image
      // parsed from the stored text would have no alt attribute and would still match.
      expect(history().find('.keep img:not([alt=""])').exists()).toBe(false);
      await history().find('[aria-label="删除"]').trigger('click');
      expect(history().exists()).toBe(false);
      // Null means the entry is gone, whereas emptying the results page's search box leaves ''.
      expect(getPrefs(KEYWORD)).toBeNull();
    });

    // The two rows are a key holding an empty string and a key that was never written. setPrefs is
    // skipped for null to get the second.
    it.each([[''], [null]])('hides the history for a stored %j', async (stored) => {
      scriptService(recommended());
      if (stored !== null) setPrefs(KEYWORD, stored);
      const root = await start();
      expect(startFrame(root).text()).not.toContain('历史搜索');
    });

    it('the box opens the results page, "取消" closes the start page', async () => {
      // Tapping the box opens the results page, which searches at once, so both search endpoints
      // need answers in addition to the recommendations.
      results(recommended());
      const root = await start();
      const head = root.find('[data-window="searchProduct_win"]');
      expect(head.find('input').attributes('placeholder')).toBe('点击搜索商品');
      await head.find('input').trigger('click');
      expect(container.findWin('searchDetail_win')).toBeDefined();
      container.closeWin('searchDetail_win');
      await head.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
      expect(container.findWin('searchProduct_win')).toBeUndefined();
    });
  });

  describe('filter', () => {
    const TYPES = { code: '200', shopTypeList: [{ stId: 't1', stName: '投影仪' }, { stId: 't2', stName: '音箱' }] };
    const filterFrame = (root: VueWrapper) => root.find('[data-frame="shaixuan_frm"]');
    // The button belongs to the window, not to the frame holding the chips, so it is looked up
    // under shaixuan_win.
    const confirmFilter = (root: VueWrapper) =>
      root.find('[data-window="shaixuan_win"]').findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    // Yields undefined while the results window is not open, so a missing window shows up as a
    // failed comparison.
    const shebeiParams = () => container.findWin('shebei_win')?.page.params;

    it('"确定" without a chosen type opens the results with an empty stId', async () => {
      scriptService({ [SHOWBRANDANDTYPE]: TYPES });
      const root = await openPage('shaixuan_win', 'main1/shaixuan_win');
      expect(filterFrame(root).text()).toContain('自营');
      await confirmFilter(root);
      expect(shebeiParams()).toEqual({ stId: '' });
    });

    // Highlight and chosen type are separate state. Clicking the `.chips` container itself hits no
    // chip: the highlight goes from [false, true] to [false, false], but confirming still passes
    // t2.
    it('a chip becomes the type; a tap between chips clears the highlight but keeps the type', async () => {
      scriptService({ [SHOWBRANDANDTYPE]: TYPES });
      const root = await openPage('shaixuan_win', 'main1/shaixuan_win');
      const chips = () => filterFrame(root).findAll('.chips')[0].findAll('.chip');
      expect(chips().map((c) => c.text())).toEqual(['投影仪', '音箱']);
      await chips()[1].trigger('click');
      expect(chips().map((c) => c.classes().includes('on'))).toEqual([false, true]);
      await filterFrame(root).findAll('.chips')[0].trigger('click');
      expect(chips().map((c) => c.classes().includes('on'))).toEqual([false, false]);
      await confirmFilter(root);
      expect(shebeiParams()).toEqual({ stId: 't2' });
    });

    // Unlike the recommendation list, whose refusal is toasted, this one must stay silent.
    it('a refused type list shows no chips and no message', async () => {
      scriptService({ [SHOWBRANDANDTYPE]: { code: '500', msg: '不该出现' } });
      const root = await openPage('shaixuan_win', 'main1/shaixuan_win');
      expect(filterFrame(root).findAll('.chips')[0].findAll('.chip')).toHaveLength(0);
      expect(toastText()).toBeNull();
    });

    // The fixture has a description, so the title "名s1" shows that this list leaves it out, while
    // the search results print both.
    it('the results list the type\'s cards by name alone; a refusal leaves them empty and silent', async () => {
      let refuse = false;
      const svc = scriptService({
        [SHOWPRODUCTSBYTYPEANDBRAND]: () => (refuse ? { code: '500', msg: '不该出现' } : { code: '200', shopProductList: [card('s1', { commentNum: null })] }),
      });
      const root = await openPage('shebei_win', 'main1/shebei_win', { stId: 't1' });
      expect(svc.to(SHOWPRODUCTSBYTYPEANDBRAND)[0].values).toMatchObject({ page: '1', limit: '10', stId: 't1' });
      const list = () => root.find('[data-frame="shebei_frm"]');
      expect(list().find('.card .title').text()).toBe('名s1');
      expect(list().find('.card .count').text()).toBe('0人评价');
      await list().find('.card').trigger('click');
      expect(container.findWin('xianQing_win')!.page.params).toEqual({ spbId: 's1', winName: 'shebei_win', status: 0 });

      refuse = true;
      // Removes the windows of the first half so the page opens afresh and requests again. The
      // scripted service stays in place and now refuses, because its answer reads `refuse` on
      // every call.
      container.reset();
      const again = await openPage('shebei_win', 'main1/shebei_win', { stId: 't1' });
      expect(again.find('[data-frame="shebei_frm"] .card').exists()).toBe(false);
      expect(toastText()).toBeNull();
    });
  });
});

