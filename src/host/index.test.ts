/*
 * Checks which browser events count as a press of the back key. Setup opens a_win over root1 in
 * the shared container, so a press shows as a_win gone from the window names. Events are
 * dispatched by hand at the window that wireBackKey listens on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container, installPages, onAddressFragment, wireBackKey } from './index.ts';

const blank = async () => ({ render: () => null });

describe('the back key of a browser', () => {
  let unwire: () => void;
  beforeEach(() => {
    container.reset();
    installPages({ root1: blank, a_win: blank });
    container.openWin({ name: 'root1', path: 'root1' });
    container.openWin({ name: 'a_win', path: 'a_win' });
    unwire = wireBackKey(window);
  });
  // Listeners left from an earlier case would answer too, and one Escape would press back more
  // than once.
  afterEach(() => unwire());

  it.each([
    ['Escape', {}, ['root1']],
    // an input method's own use of Escape (dropping the pinyin being typed) is not the back key
    ['Escape while an input method composes', { isComposing: true }, ['root1', 'a_win']],
  ])('%s', (_case, extra, left) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...extra }));
    expect(container.state.windows.map((w) => w.name)).toEqual(left);
  });

  it.each([
    ['a fragment the app is sent to reaches the listeners, and is not the back key', '#/product/p7', null, ['#/product/p7'], ['root1', 'a_win']],
    ['going back to an entry of the app is the back key', '', { tarvoDepth: 0 }, [], ['root1']],
    ['going back to an entry of the app that kept a fragment is the back key', '#/product/p7', { tarvoDepth: 0 }, [], ['root1']],
  ])('%s', (_case, hash, state, heard, left) => {
    const fragments: string[] = [];
    const stop = onAddressFragment((f) => fragments.push(f));
    // pushState fires no popstate, so the address is set first and the event sent after it: the
    // handler reads location.hash, and a null state with a fragment is no press.
    history.pushState(state, '', `${location.pathname}${hash}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    stop();
    expect(fragments).toEqual(heard);
    expect(container.state.windows.map((w) => w.name)).toEqual(left);
    // the address is the app's own again, an entry the back key comes back from
    if (heard.length) expect([location.hash, (history.state as { tarvoBack?: boolean }).tarvoBack]).toEqual(['', true]);
  });
});
