// @vitest-environment jsdom
// the sanitizer needs a conforming parser, which happy-dom is not
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, resetHost, scriptService, settle } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { SHOWTJDETAILBYID } from '../service/endpoints.ts';

/**
 * Mixes what must survive (heading, bold text, a picture's src and alt, link text) with what must
 * not: a script element, an onerror handler, a javascript: link, an outside link with a target,
 * and an SVG link that carries its address in xlink:href.
 */
const HOSTILE =
  '<h3>好物</h3><p><b>4K</b> 投影</p><script>window.__ran()</script><img src="http://img.test/x.png" alt="图" onerror="window.__ran()">' +
  '<p><a href="https://elsewhere.example/" target="_blank">看看</a> <a href="javascript:window.__ran()">再看</a></p>' +
  '<svg><a xlink:href="https://elsewhere.example/"><text>图</text></a></svg>';

describe('article body', () => {
  beforeAll(() => import('./details_win.vue'));
  beforeEach(resetHost);

  it('keeps formatting and pictures, runs no script or handler, and its links lead nowhere but to the products', async () => {
    const ran = vi.fn();
    // The markup calls this by its global name, so it has to exist before the page opens; a script
    // or handler that ran during rendering would then show up as a call on the spy.
    (window as unknown as { __ran: () => void }).__ran = ran;
    scriptService({ [SHOWTJDETAILBYID]: { code: '200', tarvoJuice: { tarvoJuiceId: 'a1', tjTitle: 'T', tjArticle: HOSTILE } } });
    const root = await openPage('details_win', 'main2/details_win', { tarvoJuiceId: 'a1' });
    const body = root.find('[data-window="details_win"] .body');
    expect(body.find('h3').text()).toBe('好物');
    expect(body.find('b').text()).toBe('4K');
    expect(body.find('img').attributes()).toEqual({ src: 'http://img.test/x.png', alt: '图' });
    expect(body.findAll('a').map((a) => a.text())).toEqual(['看看', '再看']);
    // Matches anywhere in the markup, so href also catches xlink:href.
    expect(body.html()).not.toMatch(/script|onerror|href|target|javascript/);
    // Spying starts after the page has opened, so the opening of details_win itself is not among
    // the recorded calls.
    const open = vi.spyOn(container, 'openWin');
    await body.find('a').trigger('click');
    await settle();
    expect(ran).not.toHaveBeenCalled();
    expect(open.mock.calls.map((c) => c[0].name)).toEqual(['add_win']);
  });
});
