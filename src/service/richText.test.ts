// @vitest-environment jsdom
// happy-dom parses markup too loosely for a sanitizer; this needs a conforming parser
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText.ts';

describe('sanitizeRichText', () => {
  it('keeps formatting and pictures', () => {
    const out = sanitizeRichText('<h2>参数</h2><p><b>4K</b> 投影</p><ul><li>一</li></ul><img src="http://img.test/a.svg" alt="a">');
    expect(out).toContain('<h2>参数</h2>');
    expect(out).toContain('<b>4K</b>');
    expect(out).toContain('<li>一</li>');
    expect(out).toContain('src="http://img.test/a.svg"');
  });

  // Each case looks for one forbidden word in the output and leaves open what remains of the
  // markup around it.
  it.each([
    ['<p>x</p><script>window.hacked=1</script>', 'script'],
    ['<img src="x" onerror="window.hacked=1">', 'onerror'],
    ['<a href="javascript:alert(1)">a</a>', 'javascript:'],
    ['<iframe src="http://evil.test"></iframe>', 'iframe'],
    ['<svg><script>1</script></svg>', 'script'],
  ])('drops %s', (html, bad) => {
    expect(sanitizeRichText(html)).not.toContain(bad);
  });

  // The hook treats an address as a web link unless it begins with a scheme other than http or
  // https. The relative address therefore counts as one, and its _self ends up as _blank. The tel:
  // address matches HANDED_OFF and gets neither attribute, which getAttribute reports as null.
  it.each<[string, (string | null)[]]>([
    ['<a href="https://elsewhere.example/chat">咨询</a>', ['_blank', 'noopener noreferrer']],
    ['<a href="/shareTarvo/getShare" target="_self">关于</a>', ['_blank', 'noopener noreferrer']],
    ['<a href="tel:4008260826">拨打</a>', [null, null]],
  ])('%s opens beside the app, with no hold on it, when it is a web link', (html, targetAndRel) => {
    // Parsing the output again compares the attributes by value, whatever order they were written
    // in.
    const a = new DOMParser().parseFromString(sanitizeRichText(html), 'text/html').querySelector('a')!;
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(targetAndRel);
  });

  it('gives empty text for nothing', () => {
    expect(sanitizeRichText(null)).toBe('');
  });
});
