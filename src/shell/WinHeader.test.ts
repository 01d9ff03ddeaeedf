/*
 * Checks that the host's back key and the header's back arrow agree. Two windows go into the page
 * registry, one whose header gets an `onBack` handler and one without. For the first, the key must
 * run the handler and leave the window open; for the second, the key and a click on the arrow must
 * each close it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { pageRegistry } from '../pages.ts';
import WinHeader from './WinHeader.vue';
import { container } from '../host/index.ts';
import { openPage, resetHost, scriptService } from '../test/harness.ts';

const onBack = vi.fn();
pageRegistry['test/arrow_win'] = async () => defineComponent({ setup: () => () => h(WinHeader, { title: '标题', onBack }) });
pageRegistry['test/plain_win'] = async () => defineComponent({ setup: () => () => h(WinHeader, { title: '标题' }) });

describe('standard header and the back key', () => {
  beforeEach(() => {
    resetHost();
    // the root window loads the home tab, whose requests must not leave the test
    scriptService();
    // The mock is shared by the tests, so a call left from an earlier one would upset
    // `toHaveBeenCalledOnce`.
    onBack.mockReset();
  });

  it('makes the back key do what a back arrow with its own action does', async () => {
    container.openWin({ name: 'root1', path: 'root1' });
    await openPage('arrow_win', 'test/arrow_win');
    container.backKey();
    expect(onBack).toHaveBeenCalledOnce();
    expect(container.findWin('arrow_win')).toBeDefined();
  });

  it('leaves a plain window to the host, which closes it', async () => {
    container.openWin({ name: 'root1', path: 'root1' });
    const root = await openPage('plain_win', 'test/plain_win');
    container.backKey();
    expect(container.findWin('plain_win')).toBeUndefined();
    // Opened again because the back key has just closed it; now the arrow gets its turn.
    await openPage('plain_win', 'test/plain_win');
    await root.find('[data-window="plain_win"] [aria-label="返回"]').trigger('click');
    expect(container.findWin('plain_win')).toBeUndefined();
  });
});
