// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { openPage, resetHost, scriptService, settle, toastText } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { loadingState } from '../host/ui/loading.ts';
import { ABOUTCUSTOMERSERVICE } from '../service/endpoints.ts';
import type { Envelope } from '../service/doAjax.ts';

/**
 * Wraps the HTML in the envelope of a successful answer; the page reads its text from
 * `setWithBLOBs.setCustomerService`.
 */
const text = (html: string) => ({ code: '200', setWithBLOBs: { setCustomerService: html } });

/** A drag down from the top of the page, far enough to trigger the refresh. */
async function pullDown(el: Element) {
  // The press has to bubble so that a listener on an ancestor of `el` sees it too. Move and
  // release go to `window`, and the drag covers 250 - 10 = 240 px downwards.
  el.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 10, bubbles: true }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: 250 }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientY: 250 }));
  await settle();
}

describe('customer service', () => {
  beforeAll(() => Promise.all([import('./customs_win.vue'), import('./customs_frm.vue')]));
  beforeEach(resetHost);

  it('opens its frame under the header and shows the service text without its scripts', async () => {
    // The markup carries two kinds of script, an inline `onclick` and a `<script>` element, beside
    // a harmless `<strong>`. The assertions need the first two gone and the last kept, so
    // stripping all tags would fail as well.
    const svc = scriptService({ [ABOUTCUSTOMERSERVICE]: text('<p onclick="x()">热线<strong>400</strong></p><script>alert(1)</script>') });
    const root = await openPage('customs_win', 'main4/customs_win');
    await settle();
    expect(root.find('[data-window="customs_win"] h1').text()).toBe('客服');
    const frame = root.find('[data-page="main4/customs_frm"]');
    expect(frame.find('.service').html()).toContain('<strong>400</strong>');
    expect(frame.find('.service').html()).not.toMatch(/script|onclick/);
    expect(svc.to(ABOUTCUSTOMERSERVICE)).toHaveLength(1);
  });

  it('pull-to-refresh asks again without the overlay, redraws whole, and ends the indicator on the answer', async () => {
    let answer = text('<p>旧</p>');
    // The answer is given as a function, so `answer` is read at each request and reassigning it
    // later changes what the reload receives.
    const svc = scriptService({ [ABOUTCUSTOMERSERVICE]: () => answer });
    const root = await openPage('customs_win', 'main4/customs_win');
    await settle();
    const frame = root.find('[data-page="main4/customs_frm"]');
    answer = text('<p>新的客服说明</p>');
    let overlaySeen = false;
    // With a sync flush the watcher runs on each change, so an overlay shown and hidden again
    // within one tick is still noticed. `||=` latches the first true, and the later false cannot
    // clear it.
    const stop = watch(() => loadingState.visible, (v) => (overlaySeen ||= v), { flush: 'sync' });
    await pullDown(frame.element);
    stop();
    expect(svc.to(ABOUTCUSTOMERSERVICE)).toHaveLength(2);
    expect(overlaySeen).toBe(false);
    expect(frame.find('.service').text()).toBe('新的客服说明');
    expect(frame.find('.tv-refresh-head').exists()).toBe(false);
  });

  it('keeps the old text and toasts msg when the reload is refused', async () => {
    let answer: Envelope = text('<p>客服热线</p>');
    scriptService({ [ABOUTCUSTOMERSERVICE]: () => answer });
    const root = await openPage('customs_win', 'main4/customs_win');
    await settle();
    const frame = root.find('[data-page="main4/customs_frm"]');
    // Replaced only after the first load has drawn its text, so the refusal hits the reload and
    // there is old text to keep.
    answer = { code: '500', msg: '系统维护中' };
    await pullDown(frame.element);
    expect(toastText()).toBe('系统维护中');
    expect(frame.find('.service').text()).toBe('客服热线');
    expect(frame.find('.tv-refresh-head').exists()).toBe(false);
    // The refusal must not close the window either.
    expect(container.findWin('customs_win')).toBeDefined();
  });
});
