// @vitest-environment jsdom
// the sanitizer needs a conforming parser, which happy-dom is not
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, resetHost, scriptService } from '../test/harness.ts';
import { SELECTSKUBYPRODUCTID } from '../service/endpoints.ts';

/**
 * Mixes markup that must survive, such as the heading, bold text and picture, with an inline
 * style, a handler, a script, a script link and a frame.
 */
const HOSTILE =
  '<h3>参数</h3><p style="color:red"><b>4K</b> 投影</p><img src="http://img.test/d1.png" alt="图" onerror="window.hacked=1">' +
  '<script>window.hacked=2</script><a href="javascript:window.hacked=3">看</a><iframe src="http://evil.test"></iframe>';

describe('product detail content', () => {
  beforeAll(() => import('./xianQing_win.vue'));
  beforeEach(resetHost);

  it('keeps the formatting and pictures of spInformation and drops scripts, handlers and frames', async () => {
    scriptService({
      [SELECTSKUBYPRODUCTID]: { code: '200', isShow: 1, imgList: [], shopProduct: { spId: 'p1', spInformation: HOSTILE }, lsList: [], shopEvaluationVo: null, myCollection: 0 },
    });
    const root = await openPage('xianQing_win', 'main1/xianQing_win', { spbId: 'p1' });
    const rich = root.find('[data-window="xianQing_win"] .rich');
    expect(rich.find('h3').text()).toBe('参数');
    expect(rich.find('b').text()).toBe('4K');
    // Compares the complete attribute set, so a leftover handler on the picture would fail here.
    expect(rich.find('img').attributes()).toEqual({ src: 'http://img.test/d1.png', alt: '图' });
    expect(rich.find('script').exists()).toBe(false);
    expect(rich.find('iframe').exists()).toBe(false);
    // The link element itself stays and loses just its target; looking up an attribute on a
    // missing element would throw.
    expect(rich.find('a').attributes('href')).toBeUndefined();
    // Searches the whole markup, which also covers the paragraph's style attribute.
    expect(rich.html()).not.toMatch(/onerror|style=|javascript:/);
  });
});
