/*
 * Exercises the two personal-centre lists of kept products, favourites and browsing history. Each
 * group has a helper that scripts the service, opens the window and returns functions that look up
 * the current elements, since rows are replaced after removals and reloads. Several tests answer
 * the list request from a variable they change midway, which imitates data altered on the service
 * while the page is open. The checks then compare requests sent, rows left and buttons shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loggedInPageTests, openPage, scriptService, settle, toastText, view, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { ADDMYFOOT, DELMYCOLLECTIONS, DELMYFOOTS, FINDMYFOOT, SHOWMYCOLLECTIONLIST } from '../service/endpoints.ts';
import type { FavouriteRecord, FootprintRecord } from './kept.ts';

/**
 * The collection id c1 and the product id p1 differ on purpose: removal sends the first, opening
 * the detail page sends the second. The line price 1599.5 shows that two decimals are filled in.
 */
const favourite = (n: number): FavouriteRecord => ({
  upCollectionId: `c${n}`,
  upTypeId: `p${n}`,
  spPic: `p${n}.png`,
  spName: `投影仪${n}`,
  spPrice: 1299,
  spLinePrice: 1599.5,
});
const footprint = (id: string): FootprintRecord => ({
  upFootId: id,
  footTypeId: `p-${id}`,
  spPic: `${id}.png`,
  spName: '音箱',
  spDescribe: '蓝牙',
  spPrice: 99,
  spLinePrice: 129,
});

// stands in for the detail page a row opens
pageRegistry['main4/kept_detail_test'] = async () => defineComponent({ render: () => null });

/**
 * May return undefined, so callers that need the button assert it themselves.
 */
const buttonByText = (root: VueWrapper, path: string, text: string) => view(root, path).findAll('button').find((b) => b.text() === text);

loggedInPageTests(() =>
  Promise.all([import('./shoucan_win.vue'), import('./shoucan_frm.vue'), import('./my_zuji_win.vue'), import('./my_zuji_frm.vue')]),
);

describe('favourites', () => {
  // `extra` is spread after the standard answers and so replaces them for the same endpoint.
  async function favourites(list: FavouriteRecord[], extra: Record<string, Answer> = {}) {
    const svc = scriptService({
      [SHOWMYCOLLECTIONLIST]: { code: '200', myCollectionList: list },
      [DELMYCOLLECTIONS]: { code: '200', msg: '成功' },
      ...extra,
    });
    const root = await openPage('shoucan_win', 'main4/shoucan_win');
    const frm = () => view(root, 'main4/shoucan_frm');
    const rows = () => frm().findAll('li');
    const handle = (i: number) => rows()[i].find('button.handle');
    // Returns row ids rather than positions, so a check stays meaningful after a row above has
    // gone.
    const openRows = () => rows().filter((r) => r.find('.slide').classes('open')).map((r) => r.attributes('data-row'));
    // Toggles: the same head button enters and leaves edit mode, with its label showing which
    // comes next.
    const edit = async () => {
      await view(root, 'main4/shoucan_win').find('.head-btn').trigger('click');
      await settle();
    };
    const headText = () => view(root, 'main4/shoucan_win').find('.head-btn').text();
    return { svc, root, frm, rows, handle, openRows, edit, headText };
  }
  // The handles remain in the document and are hidden by an inline display style, so checking for
  // their existence would not tell the two modes apart.
  const handlesShown = (f: Awaited<ReturnType<typeof favourites>>) => f.rows().map((r) => (r.find('button.handle').element as HTMLElement).style.display !== 'none');

  // Without a description in the record, title and name read the same.
  it('asks for the first page of ten and shows picture, title, grey name and both prices', async () => {
    const f = await favourites([favourite(1), favourite(2)]);
    expect(f.svc.to(SHOWMYCOLLECTIONLIST)[0].values).toMatchObject({ page: '1', limit: '10' });
    const row = f.rows()[0];
    expect([row.find('img.pic').attributes('src'), row.find('.title').text(), row.find('.name').text(), row.find('.price').text(), row.find('s').text()]).toEqual([
      'http://img.test/p1.png',
      '投影仪1',
      '投影仪1',
      '￥1299.00',
      '￥1599.50',
    ]);
    expect(handlesShown(f)).toEqual([false, false]);
  });

  // The head button belongs to the window and the rows to its frame, so the mode crosses between
  // them as an event: mss 1 turns editing on, 0 turns it off. Opening c3 closes c1, and a second
  // tap on the same handle closes c3 again.
  it('"编辑" sends bian_ji 1 and shows the handles; one row opens at a time; "完成" sends 0, closes it and hides them', async () => {
    const f = await favourites([favourite(1), favourite(2), favourite(3)]);
    const send = vi.spyOn(container, 'sendEvent');
    await f.edit();
    expect(send.mock.calls).toEqual([['bian_ji', { mss: 1 }]]);
    expect(f.headText()).toBe('完成');
    expect(handlesShown(f)).toEqual([true, true, true]);

    await f.handle(0).trigger('click');
    expect(f.openRows()).toEqual(['c1']);
    await f.handle(2).trigger('click');
    expect(f.openRows()).toEqual(['c3']);
    await f.handle(2).trigger('click');
    expect(f.openRows()).toEqual([]);
    // Leaves a row open so that "完成" has one to close.
    await f.handle(1).trigger('click');

    await f.edit();
    expect(send.mock.calls[1]).toEqual(['bian_ji', { mss: 0 }]);
    expect(f.headText()).toBe('编辑');
    expect(f.openRows()).toEqual([]);
    expect(handlesShown(f)).toEqual([false, false, false]);
  });

  it('"删除" removes the row without asking; removing the last one shows the placeholder', async () => {
    const f = await favourites([favourite(1), favourite(2)]);
    await f.edit();
    // Removes the lower row first, so index 0 still points at c1 afterwards.
    for (const [i, id] of [
      [1, 'c2'],
      [0, 'c1'],
    ] as const) {
      await f.handle(i).trigger('click');
      await f.rows()[i].find('button.delete').trigger('click');
      await settle();
      expect(f.svc.to(DELMYCOLLECTIONS).at(-1)!.values).toMatchObject({ upCollectionId: id });
    }
    expect(f.rows()).toHaveLength(0);
    expect(f.frm().text()).toContain('您还未收藏任何商品');
  });

  it('a refused removal toasts its msg and keeps the row', async () => {
    const f = await favourites([favourite(1)], { [DELMYCOLLECTIONS]: { code: '400', msg: '删除失败' } });
    await f.edit();
    await f.handle(0).trigger('click');
    await f.rows()[0].find('button.delete').trigger('click');
    await settle();
    expect(toastText()).toBe('删除失败');
    expect(f.rows()).toHaveLength(1);
  });

  // Only a successful empty answer may claim that nothing was collected. A refused list toasts its
  // msg instead, because the page can't know whether there are favourites.
  it.each([
    ['an empty list', { code: '200', myCollectionList: [] }, true, null],
    ['a refused list', { code: '500', msg: '系统繁忙' }, false, '系统繁忙'],
  ])('%s: placeholder %s, toast %s', async (_label, answer, placeholder, toast) => {
    const f = await favourites([], { [SHOWMYCOLLECTIONLIST]: answer });
    expect(f.frm().text().includes('您还未收藏任何商品')).toBe(placeholder);
    expect(toastText()).toBe(toast);
  });

  // A lost answer leaves open whether the removal took place, so the page asks for the list again
  // and shows what the service holds. Both outcomes give the same toast but different rows.
  it.each([
    ['after the service removed it, the row goes', true, ['c2']],
    ['before the service removed it, the row stays', false, ['c1', 'c2']],
  ])('a removal whose answer was lost asks the list again: %s', async (_label, removed, left) => {
    let listed = [favourite(1), favourite(2)];
    const f = await favourites([], {
      [SHOWMYCOLLECTIONLIST]: () => ({ code: '200', myCollectionList: listed }),
      // Changes the list first and then fails, as when the service did the work but its reply
      // never came. The closure above reads `listed` at each request, so the next one sees the
      // change.
      [DELMYCOLLECTIONS]: () => {
        if (removed) listed = [favourite(2)];
        return 'fail';
      },
    });
    await f.edit();
    await f.handle(0).trigger('click');
    await f.rows()[0].find('button.delete').trigger('click');
    await settle();
    expect(toastText()).toBe('网络连接超时');
    expect(f.svc.to(SHOWMYCOLLECTIONLIST)).toHaveLength(2);
    expect(f.rows().map((r) => r.attributes('data-row'))).toEqual(left);
  });

  // The detail page gets the product id p4, not the collection id c4. A tap outside the handle
  // opens it even while editing.
  it('a row opens the personal-centre detail page, in edit mode too, posting no footprint', async () => {
    const f = await favourites([favourite(4)]);
    const open = vi.spyOn(container, 'openWin');
    await f.edit();
    await f.rows()[0].find('.kept').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'xianQing_win', path: 'main4/xianQing_win', params: { spbId: 'p4', winName: 'shoucan_win', status: 0 } });
    expect(f.svc.to(ADDMYFOOT)).toHaveLength(0);
  });

  it('back from a detail page that took a favourite away, the list is asked again and the row is gone; edit mode stays', async () => {
    let listed = [favourite(1), favourite(2)];
    const f = await favourites([], { [SHOWMYCOLLECTIONLIST]: () => ({ code: '200', myCollectionList: listed }) });
    await f.edit();
    await f.handle(0).trigger('click');
    expect(f.openRows()).toEqual(['c1']);
    container.openWin({ name: 'xianQing_win', path: 'main4/kept_detail_test' });
    await settle();
    listed = [favourite(2)];
    container.closeWin('xianQing_win');
    await settle();
    expect(f.svc.to(SHOWMYCOLLECTIONLIST)).toHaveLength(2);
    expect(f.rows().map((r) => r.attributes('data-row'))).toEqual(['c2']);
    // The row that was open has gone with the reload, and its open state must not pass to c2,
    // which now takes the first position. Edit mode survives, so the handle is still shown.
    expect(f.openRows()).toEqual([]);
    expect(f.headText()).toBe('完成');
    expect(handlesShown(f)).toEqual([true]);
  });
});

describe('browsing history', () => {
  // The answer may be an object or a function; tests whose history changes midway pass a function,
  // evaluated at each request.
  async function history(answer: Answer, extra: Record<string, Answer> = {}) {
    const svc = scriptService({ [FINDMYFOOT]: answer, [DELMYFOOTS]: { code: '200', msg: '成功' }, ...extra });
    const root = await openPage('my_zuji_win', 'main4/my_zuji_win');
    await settle();
    const frm = () => view(root, 'main4/my_zuji_frm');
    const clear = () => buttonByText(root, 'main4/my_zuji_win', '清空')!;
    // The button is looked up even when hidden, so its inline display style is what tells whether
    // the user sees it.
    const clearShown = () => (clear().element as HTMLElement).style.display !== 'none';
    return { svc, root, frm, clear, clearShown, rows: () => frm().findAll('li') };
  }
  const three = { code: '200', kitList: [footprint('a'), footprint('b'), footprint('c')] };

  // The title joins name and description without a blank: 音箱 and 蓝牙 give 音箱蓝牙.
  it('lists every footprint with name and description as the title, and shows "清空"', async () => {
    const h = await history(three);
    expect(h.rows()).toHaveLength(3);
    const row = h.rows()[0];
    expect([row.find('.title').text(), row.find('.name').text(), row.find('.price').text(), row.find('s').text()]).toEqual(['音箱蓝牙', '音箱', '￥99.00', '￥129.00']);
    expect(h.clearShown()).toBe(true);
    expect(h.frm().text()).not.toContain('已经全部清空啦~');
  });

  it('an empty history hides "清空" and says so', async () => {
    const h = await history({ code: '200', kitList: [] });
    expect(h.clearShown()).toBe(false);
    expect(h.frm().text()).toContain('已经全部清空啦~');
  });

  // With no list received there are no ids to send, so the clearing button stays hidden in both
  // failures.
  it.each([
    ['refused', { code: '500', msg: '系统繁忙' }, '系统繁忙'],
    ['lost', () => 'fail' as const, '网络连接超时'],
  ])('a %s history toasts and offers no "清空"', async (_label, answer, msg) => {
    const h = await history(answer);
    expect(toastText()).toBe(msg);
    expect(h.rows()).toHaveLength(0);
    expect(h.clearShown()).toBe(false);
  });

  // Three rows become one request with the ids in list order, a,b,c, rather than one request per
  // row.
  it('"清空" sends every listed id joined by "," and empties the list', async () => {
    const h = await history(three);
    await h.clear().trigger('click');
    // Read before settling, to show that the button hides on the tap itself.
    expect(h.clearShown()).toBe(false);
    await settle();
    expect(h.svc.to(DELMYFOOTS).map((s) => s.values.upFootId)).toEqual(['a,b,c']);
    expect(h.rows()).toHaveLength(0);
    expect(h.frm().text()).toContain('已经全部清空啦~');
  });

  // A refusal is a definite answer, so the rows stay as they were. The button remains hidden, in
  // contrast to the lost answer below, where asking again decides whether it returns.
  it('a refused clearing toasts its msg, keeps the rows and leaves "清空" hidden', async () => {
    const h = await history(three, { [DELMYFOOTS]: { code: '400', msg: '清空失败' } });
    await h.clear().trigger('click');
    await settle();
    expect(toastText()).toBe('清空失败');
    expect(h.rows()).toHaveLength(3);
    expect(h.clearShown()).toBe(false);
  });

  // If the service had cleared the history, the reload finds no rows and the button stays hidden;
  // if not, the three rows and the button are back, so the user can try again.
  it.each([
    ['after the service cleared it, it shows the history empty', true, 0, false],
    ['before the service cleared it, it offers "清空" again', false, 3, true],
  ])('a clearing whose answer was lost asks the history again: %s', async (_label, clearedThere, left, clearShown) => {
    let kitList = three.kitList;
    const h = await history(() => ({ code: '200', kitList }), {
      [DELMYFOOTS]: () => {
        if (clearedThere) kitList = [];
        return 'fail';
      },
    });
    await h.clear().trigger('click');
    await settle();
    expect(toastText()).toBe('网络连接超时');
    expect(h.svc.to(FINDMYFOOT)).toHaveLength(2);
    expect(h.rows()).toHaveLength(left);
    expect(h.frm().text().includes('已经全部清空啦~')).toBe(clearedThere);
    expect(h.clearShown()).toBe(clearShown);
  });

  // The product id p-b comes from footTypeId, while the footprint's own id is b. Opening from the
  // history must not add another footprint.
  it('a row opens the personal-centre detail page with its product, posting no footprint', async () => {
    const h = await history(three);
    const open = vi.spyOn(container, 'openWin');
    await h.rows()[1].find('.kept').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'xianQing_win', path: 'main4/xianQing_win', params: { spbId: 'p-b', winName: 'my_zuji_win', status: 0 } });
    expect(h.svc.to(ADDMYFOOT)).toHaveLength(0);
  });

  // Viewing a product can add footprints while this page lies underneath. Clearing sends the ids
  // the page knows, so without the reload on return c would be missing from the request, which
  // here must be c,b.
  it('back from a detail page that left new footprints, the history is asked again and "清空" sends them too', async () => {
    let kitList = [footprint('b')];
    const h = await history(() => ({ code: '200', kitList }));
    container.openWin({ name: 'xianQing_win', path: 'main4/kept_detail_test' });
    await settle();
    kitList = [footprint('c'), footprint('b')];
    container.closeWin('xianQing_win');
    await settle();
    expect(h.svc.to(FINDMYFOOT)).toHaveLength(2);
    expect(h.rows().map((r) => r.attributes('data-row'))).toEqual(['c', 'b']);
    expect(h.clearShown()).toBe(true);
    await h.clear().trigger('click');
    await settle();
    expect(h.svc.to(DELMYFOOTS).map((s) => s.values.upFootId)).toEqual(['c,b']);
  });
});
