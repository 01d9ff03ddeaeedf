/*
 * Drives the region picker through its mounted sheet: a picker is opened, the layer renders, the
 * toolbar buttons are clicked and the callback's results are compared. The picker state is one
 * module-level object shared by the tests, so each test has to leave it empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { openRegionPicker, regionPickerState, RegionPickerLayer, type RegionResult } from './regionPicker.ts';

let layer: VueWrapper | null = null;

/**
 * One flush is not enough to count on, because the lazy sheet and the renders it triggers finish
 * in successive rounds.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

// Loading the sheet up front lets the layer's own lazy import finish within the few rounds of
// settle.
beforeAll(() => import('./RegionPickerSheet.vue'));
afterEach(() => {
  layer?.unmount();
  layer = null;
  // Walks a copy, since splicing the array being iterated would skip entries.
  for (const p of [...regionPickerState.opened]) regionPickerState.opened.splice(regionPickerState.opened.indexOf(p), 1);
  regionPickerState.active = null;
  regionPickerState.visible = false;
});

/**
 * Opening comes before mounting because the layer renders nothing without an active picker.
 * `sheet` is a function so that each call queries the current DOM.
 */
async function opened(selected: [string, string, string]) {
  const results: RegionResult[] = [];
  const picker = openRegionPicker({ selected, color: '#FFC000' }, (r) => results.push(r));
  layer = mount(RegionPickerLayer, { attachTo: document.body });
  await settle();
  return { picker, results, sheet: () => layer!.find('.van-picker') };
}

describe('region picker', () => {
  it('mounts hidden when opened and reports the pre-selected names on confirm', async () => {
    const { picker, results, sheet } = await opened(['410000', '410100', '410104']);
    expect(regionPickerState.visible).toBe(false);
    picker.show();
    await settle();
    expect(sheet().text()).toContain('选择地区');
    await sheet().find('.van-picker__confirm').trigger('click');
    await settle();
    expect(results).toEqual([{ chosen: true, names: ['河南省', '郑州市', '管城回族区'] }]);
    expect(regionPickerState.visible).toBe(false);
  });

  it('reports no choice when cancelled', async () => {
    const { picker, results, sheet } = await opened(['410000', '410100', '410104']);
    picker.show();
    await settle();
    await sheet().find('.van-picker__cancel').trigger('click');
    await settle();
    expect(results).toEqual([{ chosen: false, names: [] }]);
  });

  // 999999 stands for an unknown district, so only the province, the city and the presence of a
  // third name are pinned.
  it('falls back to the deepest known code of the pre-selection', async () => {
    const { picker, results, sheet } = await opened(['440000', '440300', '999999']);
    picker.show();
    await settle();
    await sheet().find('.van-picker__confirm').trigger('click');
    await settle();
    expect(results[0].names.slice(0, 2)).toEqual(['广东省', '深圳市']);
    expect(results[0].names).toHaveLength(3);
  });

  it('does nothing once closed', async () => {
    const { picker } = await opened(['410000', '410100', '410104']);
    picker.close();
    picker.show();
    expect(regionPickerState.visible).toBe(false);
    expect(regionPickerState.active).toBeNull();
  });
});
