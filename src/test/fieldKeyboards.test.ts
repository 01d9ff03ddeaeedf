/*
 * Reads the source of the Vue templates one folder up and checks the keyboard hints on their
 * inputs without mounting a page. `fields` parses each template and walks its element tree, noting
 * for every typed-into input the form around it and whether it comes last there. The list is built
 * once, while the suite is being collected, and the tests below only filter it. A failing field is
 * reported as file and line.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';

const templates = import.meta.glob<string>('../**/*.vue', { query: '?raw', import: 'default', eager: true });

/** The attribute `name` of a template element (a bound one as its expression), or undefined. */
function attr(n: ElementNode, name: string): string | undefined {
  // A bound attribute gives its expression as source text, not its value: `:type="kind"` gives
  // `kind`. A valueless attribute gives '', so undefined means the attribute is absent.
  for (const p of n.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === name) return p.value?.content ?? '';
    if (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name) return p.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? p.exp.content : '';
  }
  return undefined;
}

interface Field {
  at: string;
  node: ElementNode;
  /** The form it belongs to, and whether it is that form's last field a shopper types into. */
  form: ElementNode | null;
  last: boolean;
}

/**
 * undefined is in the set because an input without a `type` is a text field.
 */
const TYPED = new Set(['text', 'tel', 'password', 'search', 'number', 'email', undefined]);

/** Every field a shopper types into, in every template. */
function fields(): Field[] {
  const out: Field[] = [];
  for (const [file, source] of Object.entries(templates)) {
    const root = parse(source).descriptor.template?.ast;
    if (!root) continue;
    const walk = (nodes: TemplateChildNode[], form: ElementNode | null, found: Field[]) => {
      for (const n of nodes) {
        if (n.type !== NodeTypes.ELEMENT) continue;
        if (n.tag === 'form' || n.tag === 'BrandForm') {
          const inForm: Field[] = [];
          walk(n.children, n, inForm);
          // The form's fields are collected in a list of their own, in template order, so the last
          // one is known only after the whole form has been walked.
          if (inForm.length) inForm[inForm.length - 1].last = true;
          found.push(...inForm);
          continue;
        }
        // A `readonly` that is present in any form, bound ones included, leaves the field out.
        if (n.tag === 'input' && TYPED.has(attr(n, 'type')) && attr(n, 'readonly') === undefined) {
          found.push({ at: `${file.replace('../', '')}:${n.loc.start.line}`, node: n, form, last: false });
        }
        walk(n.children, form, found);
      }
    };
    walk(root.children, null, out);
  }
  return out;
}

describe('the keyboard each field brings up', () => {
  const all = fields();

  it('finds the fields', () => {
    // Without this floor, a glob or walk that found nothing would let the checks below pass on
    // empty lists.
    expect(all.length).toBeGreaterThan(15);
  });

  it('brings the number keyboard to every field for a phone number, a code or a count', () => {
    const digits = all.filter((f) => attr(f.node, 'type') === 'tel' || attr(f.node, 'autocomplete') === 'one-time-code' || /数量|个数|验证/.test(`${attr(f.node, 'aria-label')}${attr(f.node, 'placeholder')}`));
    expect(digits.length).toBeGreaterThanOrEqual(10);
    expect(digits.filter((f) => attr(f.node, 'inputmode') !== 'numeric').map((f) => f.at)).toEqual([]);
  });

  it('says "搜索" on the return key of a search box and "完成" on the last field of a form or a field alone', () => {
    const wrong = all
      .map((f) => {
        const hint = attr(f.node, 'enterkeyhint');
        const search = attr(f.node, 'aria-label') === '搜索';
        if (search) return hint === 'search' ? null : `${f.at} (search box: ${hint})`;
        // The search rule comes first, so a search box inside a form is still held to `search`.
        // Fields before a form's last one may carry any hint.
        if (f.form && !f.last) return null;
        return hint === 'done' ? null : `${f.at} (${f.form ? 'last field of its form' : 'field alone'}: ${hint})`;
      })
      .filter(Boolean);
    expect(wrong).toEqual([]);
  });
});
