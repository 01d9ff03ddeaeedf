/*
 * Checks which icon each tab shows, read from the img sources in item order, through a press that
 * is abandoned and one that is completed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from './TabBar.vue';
import type { TabBarState } from '../container/core.ts';

const bar = (): TabBarState => ({
  items: ['a', 'b', 'c'].map((n) => ({ title: n, icon: `${n}-normal.svg`, selectedIcon: `${n}-selected.svg` })),
  index: 0,
  z: 1,
  onSelect: () => undefined,
});
const icons = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'));

describe('tab bar items', () => {
  it('shows the selected image on the selected item and on an item while it is pressed', async () => {
    const w = mount(TabBar, { props: { bar: bar() } });
    expect(icons(w)).toEqual(['a-selected.svg', 'b-normal.svg', 'c-normal.svg']);
    const tab = w.findAll('[role="tab"]')[2];
    await tab.trigger('pointerdown');
    expect(icons(w)).toEqual(['a-selected.svg', 'b-normal.svg', 'c-selected.svg']);
    await tab.trigger('pointerleave');
    expect(icons(w)[2]).toBe('c-normal.svg');
    // A completed press emits the item's position once, yet the icon falls back to normal: the
    // bar's index is still 0, and only that index keeps an item selected after release.
    await tab.trigger('pointerdown');
    await tab.trigger('pointerup');
    await tab.trigger('click');
    expect(icons(w)[2]).toBe('c-normal.svg');
    expect(w.emitted('press')).toEqual([[2]]);
  });
});
