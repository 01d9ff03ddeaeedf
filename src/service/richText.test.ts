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

  it.each([
    ['<p>x</p><script>window.hacked=1</script>', 'script'],
    ['<img src="x" onerror="window.hacked=1">', 'onerror'],
    ['<a href="javascript:alert(1)">a</a>', 'javascript:'],
    ['<iframe src="http://evil.test"></iframe>', 'iframe'],
    ['<svg><script>1</script></svg>', 'script'],
  ])('drops %s', (html, bad) => {
    expect(sanitizeRichText(html)).not.toContain(bad);
  });

  it('gives empty text for nothing', () => {
    expect(sanitizeRichText(null)).toBe('');
  });
});
