/*
 * Drives the delivery-address pages through mounted windows: the list, its delete question, and
 * the forms that add or change an entry. A test scripts the service's answers, opens the list,
 * acts on rendered elements and then checks three things: the requests recorded by the service,
 * the calls made into the order confirmation's frame, and which windows remain open. The forms are
 * opened on top of the list, so a second list request shows that saving reloaded it. Answers and
 * page updates arrive asynchronously, which is why actions are followed by a settle before results
 * are read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loggedInPageTests, openPage, reachBottom, scriptService, settle, toastText, view } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import { finishRegionPicking, regionPickerState } from '../host/plugins/regionPicker.ts';
import { ADDADDRESS, DELADDRESS, FINDADDRESSBYUUID, QUICKSETTINGADRESS, SELECTADDRESSBYUSERID, UPDATEADDRESS } from '../service/endpoints.ts';
import type { AddressRecord } from './types.ts';

/**
 * Builds record n with matching id, name and street number. Status 2 means not the default, so a
 * test wanting a default entry must override it; `over` is spread last and therefore wins.
 */
const address = (n: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId: `a${n}`,
  addressName: `收货人${n}`,
  addressPhone: '13937165208',
  addressProvideCityDistrict: '河南省/郑州市/管城回族区',
  addressDetail: `商城路${n}号`,
  addressStatus: 2,
  ...over,
});

/**
 * Scripts success for the six address endpoints. The returned object is kept by tests that replace
 * single answers later through `svc.answers`, even between two taps of one test.
 */
function service(list: AddressRecord[]) {
  return scriptService({
    [SELECTADDRESSBYUSERID]: { code: '200', kitList: list },
    [QUICKSETTINGADRESS]: { code: '200' },
    [DELADDRESS]: { code: '200' },
    [ADDADDRESS]: { code: '200' },
    [UPDATEADDRESS]: { code: '200' },
    // Answered by a function because the reply depends on the requested id: asking for a3 finds
    // the record whose addressId is a3, and an id not in the list yields an undefined address.
    [FINDADDRESSBYUUID]: (v) => ({ code: '200', address: list.find((a) => a.addressId === v.addressId) }),
  });
}

/**
 * Matches the whole trimmed label, so "确定" can't pick a longer label containing it. The result is
 * asserted non-null, so a missing button makes the test fail at the following trigger.
 */
const button = (root: VueWrapper, path: string, text: string) => view(root, path).findAll('button').find((b) => b.text() === text)!;
/** The calls made into the order confirmation's frame: operation name and arguments. */
const orderCalls = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter((c) => c[0] === 'ti_da_win' && c[1] === 'ti_da_frm').map((c) => [c[2], ...c.slice(3)]);

/**
 * The folder selects which tree's copy of the page is opened. The copies share components but
 * behave differently: a tap chooses an address under main3 and does nothing under main4.
 */
async function book(folder = 'main3') {
  const root = await openPage('harvest_win', `${folder}/harvest_win`);
  await settle();
  return root;
}

// The import template keeps its `./` prefix and `.vue` ending literal, because Vite resolves a
// variable import against the files matching such a pattern.
loggedInPageTests(() =>
  Promise.all(['harvest_win', 'harvest_frm', 'harvesOpc_frm', 'newaddress_win', 'newaddress_frm', 'modify_win', 'modify_frm'].map((p) => import(`./${p}.vue`))),
);

describe('address book', () => {
  // Masking keeps the first three and last four digits, so 13937165208 is shown as 139****5208.
  // Region and detail are joined without a separator, and the selector is on for the record with
  // status 1.
  it('lists page 1 of 10 with masked phones and the default selector on', async () => {
    const svc = service([address(1, { addressStatus: 1 }), address(2)]);
    const root = await book();
    expect(svc.to(SELECTADDRESSBYUSERID)[0].values).toMatchObject({ page: '1', limit: '10' });
    const entries = view(root, 'main3/harvest_frm').findAll('.entry');
    expect(entries[0].find('.phone').text()).toBe('139****5208');
    expect(entries[0].find('.where').text()).toBe('河南省/郑州市/管城回族区商城路1号');
    expect(entries.map((e) => e.find('[role="radio"]').attributes('aria-checked'))).toEqual(['true', 'false']);
  });

  // Growth works by raising the limit, not by asking for page 2. Limit 10 returns 10 of the 12
  // records, a full list, so the end asks for 20; that returns 12, fewer than 20, so reaching the
  // end again sends nothing.
  it('a full list grows by ten at its end, so addresses past the tenth can be reached; a shorter one asks nothing more', async () => {
    const all = Array.from({ length: 12 }, (_v, i) => address(i + 1));
    const svc = service(all);
    // Cuts the list to the requested limit. Values are recorded as strings, hence the conversion
    // before slicing.
    svc.answers[SELECTADDRESSBYUSERID] = (v) => ({ code: '200', kitList: all.slice(0, Number(v.limit)) });
    const root = await book();
    const scroller = view(root, 'main3/harvest_frm').element as HTMLElement;
    expect(view(root, 'main3/harvest_frm').findAll('.entry')).toHaveLength(10);
    await reachBottom(scroller);
    expect(view(root, 'main3/harvest_frm').findAll('.entry')).toHaveLength(12);
    await reachBottom(scroller);
    expect(svc.to(SELECTADDRESSBYUSERID).map((s) => s.values.limit)).toEqual(['10', '20']);
  });

  it('shows the placeholder and the add button to a user without addresses', async () => {
    service([]);
    const root = await book();
    const text = view(root, 'main3/harvest_frm').text();
    expect(text).toContain('暂无地址');
    expect(text).toContain('老板,快来添加地址吧~');
    expect(text).toContain('新增地址');
  });

  it('hands a tapped entry to the order confirmation and closes', async () => {
    service([address(1)]);
    const root = await book();
    // The spy goes in after the page has opened, so calls made while opening are not counted.
    const exec = vi.spyOn(container, 'execScript');
    await view(root, 'main3/harvest_frm').find('.who').trigger('click');
    // The order confirmation receives the masked phone as displayed, not the stored number,
    // together with the joined region and detail. The id is what still identifies the full record.
    expect(orderCalls(exec)).toEqual([
      ['temporary', { name: '收货人1', phone: '139****5208', addressN: '河南省/郑州市/管城回族区商城路1号', addressId: 'a1' }],
    ]);
    expect(container.findWin('harvest_win')).toBeUndefined();
  });

  // Opens the same list from the main4 tree, where there is no order to fill. The window has to
  // stay open, as closing it would throw the user out of the list on a stray tap.
  it('ignores taps on entries in the personal-centre copy', async () => {
    service([address(1)]);
    const root = await book('main4');
    const exec = vi.spyOn(container, 'execScript');
    await view(root, 'main4/harvest_frm').find('.who').trigger('click');
    expect(orderCalls(exec)).toEqual([]);
    expect(container.findWin('harvest_win')).toBeDefined();
  });

  it('sets the default without reloading and restarts an open order confirmation', async () => {
    const svc = service([address(1, { addressStatus: 1 }), address(2)]);
    const root = await book();
    const exec = vi.spyOn(container, 'execScript');
    await view(root, 'main3/harvest_frm').findAll('[role="radio"]')[1].trigger('click');
    await settle();
    // The status travels as the string 1 along with the tapped id.
    expect(svc.to(QUICKSETTINGADRESS)[0].values).toMatchObject({ addressId: 'a2', addressStatus: '1' });
    expect(orderCalls(exec)).toEqual([['addresId', 'a2']]);
    // Still the single request from opening: the selectors move on the page itself, without asking
    // for the list again. The order confirmation is told the new id under the operation name
    // spelled `addresId`, which must match exactly.
    expect(svc.to(SELECTADDRESSBYUSERID)).toHaveLength(1);
    expect(view(root, 'main3/harvest_frm').findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
  });

  it('a tap on the selector already on sends nothing and leaves an open order confirmation as it is', async () => {
    const svc = service([address(1, { addressStatus: 1 }), address(2)]);
    const root = await book();
    const exec = vi.spyOn(container, 'execScript');
    await view(root, 'main3/harvest_frm').findAll('[role="radio"]')[0].trigger('click');
    await settle();
    expect(svc.to(QUICKSETTINGADRESS)).toHaveLength(0);
    expect(orderCalls(exec)).toEqual([]);
  });

  // Covers both ways the change can fail: an answer with another code, whose msg is toasted, and
  // no answer at all, which gives the timeout text. Either way the first selector must be on
  // again, since the stored default has not been seen to change, and the order confirmation must
  // not be told of a2.
  it.each([
    ['refused', { code: '500', msg: '设置失败' }, '设置失败'],
    ['unanswered', 'fail' as const, '网络连接超时'],
  ])('puts the selector back on the default when setting another is %s', async (_what, answer, shown) => {
    const svc = service([address(1, { addressStatus: 1 }), address(2)]);
    svc.answers[QUICKSETTINGADRESS] = () => answer;
    const root = await book();
    const exec = vi.spyOn(container, 'execScript');
    await view(root, 'main3/harvest_frm').findAll('[role="radio"]')[1].trigger('click');
    await settle();
    expect(toastText()).toBe(shown);
    expect(orderCalls(exec)).toEqual([]);
    expect(view(root, 'main3/harvest_frm').findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false']);
  });

  // Walks one entry through three answers to the question: cancelled, refused by the service, then
  // accepted. The steps depend on each other, because the refusal leaves the question open and the
  // last step confirms in that same frame.
  it('deletes after the confirmation, reloading the list; "取消" and a refusal change nothing', async () => {
    const list = [address(1)];
    const svc = service(list);
    const root = await book();
    await button(root, 'main3/harvest_frm', '删除').trigger('click');
    await settle();
    expect(view(root, 'main3/harvesOpc_frm').text()).toContain('您确定要删除地址吗?');
    await button(root, 'main3/harvesOpc_frm', '取消').trigger('click');
    await settle();
    expect(view(root, 'main3/harvesOpc_frm').exists()).toBe(false);
    expect(svc.to(DELADDRESS)).toHaveLength(0);

    // Replaced only after cancelling, so the check for zero requests above concerns the cancelled
    // question alone.
    svc.answers[DELADDRESS] = { code: '500', msg: '删除失败' };
    await button(root, 'main3/harvest_frm', '删除').trigger('click');
    await settle();
    await button(root, 'main3/harvesOpc_frm', '确定').trigger('click');
    await settle();
    expect(toastText()).toBe('删除失败');
    expect(view(root, 'main3/harvesOpc_frm').exists()).toBe(true);

    svc.answers[DELADDRESS] = { code: '200' };
    // The list answer is emptied before confirming, so the placeholder can appear only if the page
    // asks for the list again after the deletion.
    svc.answers[SELECTADDRESSBYUSERID] = { code: '200', kitList: [] };
    await button(root, 'main3/harvesOpc_frm', '确定').trigger('click');
    await settle();
    // Reads the last request because the refused attempt has already been recorded.
    expect(svc.to(DELADDRESS).at(-1)?.values).toMatchObject({ addressId: 'a1' });
    expect(view(root, 'main3/harvesOpc_frm').exists()).toBe(false);
    expect(view(root, 'main3/harvest_frm').text()).toContain('暂无地址');
  });

  // One press must be used up by the question. If it also reached the window underneath, the list
  // would close and the final check on harvest_win would fail.
  it('the back key closes the delete question and leaves the address book open', async () => {
    const svc = service([address(1)]);
    const root = await book();
    await button(root, 'main3/harvest_frm', '删除').trigger('click');
    await settle();
    pressBack();
    await settle();
    expect(view(root, 'main3/harvesOpc_frm').exists()).toBe(false);
    expect(container.findWin('harvest_win')).toBeDefined();
    expect(svc.to(DELADDRESS)).toHaveLength(0);
  });

  it('reloads an open order confirmation when left with the back arrow', async () => {
    service([]);
    const root = await book();
    const exec = vi.spyOn(container, 'execScript');
    await root.find('[data-window="harvest_win"] [aria-label="返回"]').trigger('click');
    // A call named `fun` without arguments, unlike the handover of a tapped entry, which carries
    // an address.
    expect(orderCalls(exec)).toEqual([['fun']]);
    expect(container.findWin('harvest_win')).toBeUndefined();
  });
});

describe('new address', () => {
  // Opens the form above the list and returns helpers. `frm` is a function so the page is looked
  // up afresh at each use; `save` submits the form itself and settles, so toasts and requests can
  // be read straight after it.
  async function newForm() {
    const root = await book();
    container.openWin({ name: 'newaddress_win', path: 'main3/newaddress_win' });
    await settle();
    const frm = () => view(root, 'main3/newaddress_frm');
    const fill = async (name: string, phone: string, detail: string) => {
      await frm().find('input[placeholder="请输入收货人"]').setValue(name);
      await frm().find('input[placeholder="请输入手机号"]').setValue(phone);
      await frm().find('textarea').setValue(detail);
    };
    const save = async () => {
      await frm().find('form').trigger('submit');
      await settle();
    };
    return { root, frm, fill, save };
  }

  // The picker is created with the page but stays hidden until the region row is tapped, so its
  // starting codes can be read before any tap.
  it('opens its picker hidden on 410000 / 410100 / 410104', async () => {
    service([]);
    await newForm();
    expect(regionPickerState.active?.selected).toEqual(['410000', '410100', '410104']);
    expect(regionPickerState.visible).toBe(false);
  });

  // The refusals have an order: name, phone, region, detail. The third row lacks region and detail
  // too, yet the phone message wins; the last has a region and so gets as far as the detail.
  // 1393716520 fails with ten digits, while 15437165208 differs from the accepted 13937165208 only
  // in its second and third digits.
  it.each([
    ['', '13937165208', false, '商城路', '请输入收货人名称'],
    ['李明', '1393716520', true, '商城路', '请输入正确手机号'],
    ['李明', '15437165208', false, '', '请输入正确手机号'],
    ['李明', '13937165208', false, '', '请选择收货地址'],
    ['李明', '13937165208', true, '', '请输入详细收货地址'],
  ])('refuses name %j phone %j region %s detail %j with %s', async (name, phone, region, detail, refusal) => {
    const svc = service([]);
    const { frm, fill, save } = await newForm();
    await fill(name, phone, detail);
    if (region) {
      await frm().find('.region').trigger('click');
      finishRegionPicking({ chosen: true, names: ['河南省', '郑州市', '金水区'] });
    }
    await save();
    expect(toastText()).toBe(refusal);
    expect(svc.to(ADDADDRESS)).toHaveLength(0);
  });

  // Each of these characters takes two UTF-16 units, so limits based on string length would cut
  // far too early. Here 21 emoji become 20, and 49 characters plus "号楼" make 51, so the last one
  // is dropped and the counter reads 50/50.
  it('takes as many emoji in the name and the detail as the service keeps characters, counting each as one', async () => {
    const svc = service([]);
    const { frm, fill, save } = await newForm();
    await fill('😀'.repeat(21), '13937165208', `${'𠀀'.repeat(49)}号楼`);
    expect(frm().find('.tv-count').text()).toBe('50/50');
    await frm().find('.region').trigger('click');
    finishRegionPicking({ chosen: true, names: ['河南省', '郑州市', '金水区'] });
    await save();
    expect(svc.to(ADDADDRESS).map((s) => [s.values.addressName, s.values.addressDetail])).toEqual([['😀'.repeat(20), `${'𠀀'.repeat(49)}号`]]);
  });

  // The value has the right length, eleven, but ends in a letter. The toast must not clear the
  // field, so the user can correct one character instead of typing the number again.
  it('toasts a wrong mobile number when the phone field is left, keeping the text', async () => {
    service([]);
    const { frm } = await newForm();
    const phone = frm().find('input[placeholder="请输入手机号"]');
    await phone.setValue('1741234567a');
    await phone.trigger('blur');
    expect(toastText()).toBe('请输入正确手机号');
    expect((phone.element as HTMLInputElement).value).toBe('1741234567a');
  });

  // The switch starts on: untouched it sends 1, one tap gives 2, and a second tap returns to 1.
  // The picked names contain blanks, which are removed before the parts are joined with "/", both
  // in the label and in the request.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '1'],
  ])('after %i taps on the default switch sends addressStatus %s, the region without blanks', async (taps, status) => {
    const svc = service([]);
    const { root, frm, fill, save } = await newForm();
    await fill('李明', '13937165208', '商城路18号');
    await frm().find('.region').trigger('click');
    expect(regionPickerState.visible).toBe(true);
    finishRegionPicking({ chosen: true, names: ['内蒙古 自治区', '呼和浩特市', '新城 区'] });
    await settle();
    expect(frm().find('.region').text()).toContain('内蒙古自治区/呼和浩特市/新城区');
    for (let i = 0; i < taps; i++) await frm().find('[role="switch"]').trigger('click');
    await save();
    expect(svc.to(ADDADDRESS)[0].values).toMatchObject({
      addressName: '李明',
      addressPhone: '13937165208',
      addressDetail: '商城路18号',
      addressStatus: status,
      addressProvideCityDistrict: '内蒙古自治区/呼和浩特市/新城区',
    });
    // One request came from opening the list and one from the save.
    expect(svc.to(SELECTADDRESSBYUSERID)).toHaveLength(2);
    expect(container.findWin('newaddress_win')).toBeUndefined();
    expect(root.find('[data-page="main3/newaddress_frm"]').exists()).toBe(false);
  });

  // A dismissed picker reports chosen false with no names, which must not overwrite the label. A
  // refused save must leave the window open, or everything typed would be lost.
  it('keeps the label when the picker is dismissed, and the form when saving is refused', async () => {
    const svc = service([]);
    svc.answers[ADDADDRESS] = { code: '500', msg: '最多保存20个收货地址' };
    const { frm, fill, save } = await newForm();
    await frm().find('.region').trigger('click');
    finishRegionPicking({ chosen: false, names: [] });
    await settle();
    expect(frm().find('.region').text()).toContain('请选择');
    await fill('李明', '13937165208', '商城路18号');
    await frm().find('.region').trigger('click');
    finishRegionPicking({ chosen: true, names: ['河南省', '郑州市', '金水区'] });
    await save();
    expect(toastText()).toBe('最多保存20个收货地址');
    expect(container.findWin('newaddress_win')).toBeDefined();
  });

  // The picker lives outside the page's own elements, so closing the window has to release it
  // explicitly; otherwise the opened list would keep an entry for a page that is gone.
  it('closes its picker with the page', async () => {
    service([]);
    await newForm();
    expect(regionPickerState.opened).toHaveLength(1);
    container.closeWin('newaddress_win');
    await settle();
    expect(regionPickerState.opened).toHaveLength(0);
    expect(regionPickerState.active).toBeNull();
  });
});

describe('edit address', () => {
  // The window receives the address id under the parameter name `spbId`, and the form then asks
  // the service for that record. The scripted service holds just this one address.
  async function editForm(a: AddressRecord) {
    const svc = service([a]);
    const root = await book();
    container.openWin({ name: 'modify_win', path: 'main3/modify_win', params: { spbId: a.addressId } });
    await settle();
    return { svc, frm: () => view(root, 'main3/modify_frm') };
  }

  // Submitting untouched must send back the stored region, since no picker result exists to build
  // it from. The form also shows the full phone rather than the masked one; a masked number in the
  // field would be saved over the real one.
  it('fills the form from the address and saves the stored region unless a new one is chosen', async () => {
    const { svc, frm } = await editForm(address(3, { addressStatus: 2 }));
    expect(svc.to(FINDADDRESSBYUUID)[0].values).toMatchObject({ addressId: 'a3' });
    expect((frm().find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13937165208');
    expect(frm().find('.region').text()).toContain('河南省/郑州市/管城回族区');
    expect(frm().find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    await frm().find('form').trigger('submit');
    await settle();
    expect(svc.to(UPDATEADDRESS)[0].values).toMatchObject({
      addressId: 'a3',
      addressName: '收货人3',
      addressStatus: '2',
      addressProvideCityDistrict: '河南省/郑州市/管城回族区',
      addressDetail: '商城路3号',
    });
    expect(svc.to(SELECTADDRESSBYUSERID)).toHaveLength(2);
    expect(container.findWin('modify_win')).toBeUndefined();
  });

  // Ticking turns the stored status 2 into 1, and the three names replace the stored region as one
  // string joined with "/".
  it('sends a new region and a ticked default', async () => {
    const { svc, frm } = await editForm(address(3, { addressStatus: 2 }));
    await frm().find('.region').trigger('click');
    finishRegionPicking({ chosen: true, names: ['广东省', '深圳市', '南山区'] });
    await frm().find('[role="checkbox"]').trigger('click');
    await frm().find('form').trigger('submit');
    await settle();
    expect(svc.to(UPDATEADDRESS)[0].values).toMatchObject({ addressStatus: '1', addressProvideCityDistrict: '广东省/深圳市/南山区' });
  });

  // Each case spoils one field of an otherwise complete record, so the message can be traced to
  // that field.
  it.each([
    [{ addressName: '' }, '请输入收货人名称'],
    [{ addressPhone: '19012345678' }, '请输入正确手机号'],
    [{ addressDetail: '' }, '请输入详细收货地址'],
  ])('refuses %j with %s', async (over, refusal) => {
    const { svc, frm } = await editForm(address(3, over));
    await frm().find('form').trigger('submit');
    await settle();
    expect(toastText()).toBe(refusal);
    expect(svc.to(UPDATEADDRESS)).toHaveLength(0);
  });
});

describe('saving an address', () => {
  // The edited address arrives already filled in, so only the new one needs its fields and region
  // set before saving.
  it.each([
    ['a new address', 'newaddress_win', {}, ADDADDRESS, true],
    ['an edited address', 'modify_win', { spbId: 'a1' }, UPDATEADDRESS, false],
  ])('%s: a double tap sends once, and the back key waits for the answer, so the book lists what was saved', async (_what, win, params, endpoint, picksRegion) => {
    const svc = service([address(1)]);
    const root = await book();
    container.openWin({ name: win, path: `main3/${win}`, params });
    await settle();
    const frm = view(root, `main3/${win.replace('_win', '_frm')}`);
    if (picksRegion) {
      await frm.find('input[placeholder="请输入收货人"]').setValue('李明');
      await frm.find('input[placeholder="请输入手机号"]').setValue('13937165208');
      await frm.find('textarea').setValue('商城路18号');
      await frm.find('.region').trigger('click');
      finishRegionPicking({ chosen: true, names: ['河南省', '郑州市', '金水区'] });
      await settle();
    }
    const save = frm.find('.save').element as HTMLButtonElement;
    // Native clicks are used without awaiting, so the second click and the back key come before
    // the page can re-render or receive the answer. A guard relying solely on a re-rendered
    // disabled button would let two requests out.
    save.click();
    save.click();
    pressBack();
    await settle();
    expect(svc.to(endpoint)).toHaveLength(1);
    // If the back key had closed the form at once, the reload after the answer could be missed; if
    // it had been carried out in addition to the closing after the save, the list window would be
    // gone too.
    expect(svc.to(SELECTADDRESSBYUSERID)).toHaveLength(2);
    expect(container.findWin(win)).toBeUndefined();
    expect(container.findWin('harvest_win')).toBeDefined();
  });
});
