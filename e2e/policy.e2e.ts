/*
 * Checks in a live browser that the page's content security policy keeps out script the build did
 * not ship and framing by another origin. Both flows share the browser and sandbox of useShop, and
 * each opens a context of its own and closes it at the end. The first breaks the policy twice on
 * purpose, then takes the resulting violations itself and compares them with the two it expects.
 */
import { describe, expect, it } from 'vitest';
import { openApp, takePolicyViolations, useShop } from './harness.ts';

const shop = useShop();

describe('the page’s content security policy', () => {
  it('runs no script the build did not ship: an injected inline script and eval are refused, and reported', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    // a script of the app's own origin that tries eval, as a library carrying it would
    await page.route(`${shop.sandbox.base}probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { (0, eval)('1'); window.tarvoEval = 'ran'; } catch (e) { window.tarvoEval = 'refused'; }",
      }),
    );
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.tarvoInjected = 1';
      document.head.append(inline);
      const probe = document.createElement('script');
      probe.src = './probe.js';
      // Either event ends the wait, so a probe that fails to load gives a null result and a failed
      // comparison, not a hang.
      await new Promise((done) => {
        probe.onload = done;
        probe.onerror = done;
        document.head.append(probe);
      });
      const w = window as unknown as { tarvoInjected?: number; tarvoEval?: string };
      return { injected: w.tarvoInjected ?? null, evaluated: w.tarvoEval ?? null };
    });
    expect(outcome).toEqual({ injected: null, evaluated: 'refused' });
    // the violations the flows' check would have failed on
    const seen: string[] = [];
    // Reports can arrive in different polls, so each poll adds what it takes to `seen`. A report's
    // first word is its directive: eval breaks script-src, the inline element script-src-elem.
    await expect
      .poll(() => (seen.push(...takePolicyViolations()), seen.map((v) => v.split(' ')[0]).sort()))
      .toEqual(['script-src', 'script-src-elem']);
    await context.close();
  });

  it('cannot be framed by a page of another origin', async () => {
    const context = await shop.browser.newContext();
    const page = await context.newPage();
    const framer = 'http://framer.example/';
    // Answered by the route, so the framing host need not exist.
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>framer</title><iframe src="${shop.sandbox.base}" onload="document.title = 'framed'"></iframe>`,
      }),
    );
    await page.goto(framer);
    await expect.poll(() => page.title()).toBe('framed');
    // A refused frame still fires load and sets the title, so only the absence of #app inside it
    // proves the refusal.
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await inner.locator('#app').count()).toBe(0);
    await context.close();
  });
});
