/*
 * Sends Escape to the listener that wireBackKey puts on window, then reads which container windows
 * are left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container, installPages, wireBackKey } from './index.ts';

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
  // The window object outlives a case, so a listener left on it would make one later Escape call
  // pressBack twice.
  afterEach(() => unwire());

  it.each([
    ['Escape', {}, ['root1']],
    // an input method's own use of Escape (dropping the pinyin being typed) is not the back key
    ['Escape while an input method composes', { isComposing: true }, ['root1', 'a_win']],
  ])('%s', (_case, extra, left) => {
    // dispatchEvent runs listeners synchronously, so the stack can be read on the next line.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...extra }));
    expect(container.state.windows.map((w) => w.name)).toEqual(left);
  });
});
