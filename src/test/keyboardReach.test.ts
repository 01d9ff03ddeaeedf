/*
 * Two checks that the app can be used without touch. The first parses the raw template of each
 * component and walks its elements, collecting those that listen for a click without being a
 * control or a listed exception, and the keyboard support they lack. The second mounts the home
 * carousel and presses Enter on its first slide.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { parse } from 'vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';
import HomeCarousel from '../catalog/HomeCarousel.vue';
import { useSettings } from '../service/settings.ts';
import { TEST_SETTINGS } from './harness.ts';

/**
 * The pattern is relative to this folder, so it takes in the whole source tree, and a new
 * component is checked without being registered. Loaded as text, the components are parsed but not
 * run.
 */
const templates = import.meta.glob<string>('../**/*.vue', { query: '?raw', import: 'default', eager: true });

// native controls and the components that render one
const CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'PillButton']);
// a tap there repeats a target the keyboard already has beside it, or closes a sheet that Escape closes
const MOUSE_ONLY = new Set([
  'catalog/PurchaseSheet.vue:div.dim',
  'catalog/PurchaseSheet.vue:div.options',
  'catalog/shaixuan_frm.vue:div.chips',
  'checkout/CartEntry.vue:img.pic',
  'checkout/CartEntry.vue:p.attr',
  'content/details_win.vue:div.top-pic',
  'content/details_win.vue:div.body',
  'host/container/PageHost.vue:div.tv-page',
  'host/ui/LoadingOverlay.vue:div.tv-loading',
]);

/**
 * Finds both `name="…"` and `:name="…"`. Only presence counts: a bound tabindex passes whatever it
 * evaluates to.
 */
function attr(n: ElementNode, name: string) {
  return n.props.find((p) => (p.type === NodeTypes.ATTRIBUTE && p.name === name) || (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name));
}

function listener(n: ElementNode, event: string) {
  return n.props.find((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === event);
}

/** Every element that takes a tap but is no control: where it is, and what the keyboard lacks on it. */
function tapOnly() {
  const found: string[] = [];
  for (const [path, source] of Object.entries(templates)) {
    const ast = parse(source).descriptor.template?.ast;
    const file = path.replace('../', '');
    const walk = (n: TemplateChildNode) => {
      if (n.type !== NodeTypes.ELEMENT) return;
      const click = listener(n, 'click');
      // With `.self` the handler ignores taps on the children, so the element is taken for a
      // backdrop and skipped.
      const backdrop = click?.type === NodeTypes.DIRECTIVE && click.modifiers.some((m) => m.content === 'self');
      const cls = attr(n, 'class');
      // Must equal a MOUSE_ONLY entry exactly, such as `checkout/CartEntry.vue:img.pic`. It takes
      // the first name of a static class, so reordering the classes in a template ends its
      // exemption.
      const where = `${file}:${n.tag}.${cls?.type === NodeTypes.ATTRIBUTE ? cls.value?.content.split(' ')[0] : ''}`;
      if (click && !backdrop && !CONTROLS.has(n.tag) && n.tag !== 'component' && !MOUSE_ONLY.has(where)) {
        // a field inside takes the focus and hands its keys up
        const field = n.children.some((c) => c.type === NodeTypes.ELEMENT && c.tag === 'input');
        // An element with an input as a direct child needs just the keydown listener; others need
        // all three.
        const lacks = [!field && !attr(n, 'role') && 'role', !field && !attr(n, 'tabindex') && 'tabindex', !listener(n, 'keydown') && 'keydown'].filter(Boolean);
        if (lacks.length) found.push(`${where} lacks ${lacks.join(', ')}`);
      }
      n.children.forEach(walk);
    };
    ast?.children.forEach(walk);
  }
  return found;
}

describe('keyboard reach', () => {
  it('gives every tappable element that is no control a role, a place in the tab order and a key', () => {
    expect(tapOnly()).toEqual([]);
  });

  it('opens the banner in view on Enter, and keeps the hidden slides out of the tab order', async () => {
    useSettings(TEST_SETTINGS);
    const w = mount(HomeCarousel, { props: { banners: ['a', 'b'].map((id) => ({ ahImg: `${id}.png`, ahUrl: id })) } });
    const slides = w.findAll('.slide');
    // Two banners give three slides, the last repeating the first, and just one of them has
    // tabindex 0.
    expect(slides.map((s) => [s.attributes('tabindex'), s.attributes('aria-label')])).toEqual([
      ['0', '广告 1'],
      ['-1', '广告 2'],
      ['-1', '广告 1'],
    ]);
    await slides[0].trigger('keydown', { key: 'Enter' });
    expect(w.emitted('open')).toEqual([['a']]);
    w.unmount();
  });
});
