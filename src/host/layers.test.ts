/*
 * Checks how dialogs and plug-in sheets share the screen with container windows, on a restart and
 * on the back key. Their state lives in modules that all cases share, so resetHost runs before
 * each one. The back-key cases open a layer, press, then read the layer state and the windows
 * left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reboot, container, pressBack } from './index.ts';
import { openAlbumBrowser, albumState } from './plugins/album.ts';
import { askToPay, paySheetState } from './plugins/paySheet.ts';
import { askToShare, shareSheetState } from './plugins/shareSheet.ts';
import { openRegionPicker, regionPickerState } from './plugins/regionPicker.ts';
import { actionSheet, alert, dialogState, toast } from './ui/dialogs.ts';
import { LoadingShow, loadingState } from './ui/loading.ts';
import { albumOptions, resetHost } from '../test/harness.ts';

const SHARE = { app: 'qq', target: 'QQ好友', title: 't', description: 'd', link: 'http://shop.test/x', picture: '' } as const;

describe('reboot', () => {
  beforeEach(resetHost);

  it('leaves nothing of the old run on screen: dialogs, overlay, plug-in sheets', () => {
    container.openWin({ name: 'root1', path: 'root1' });
    // Not awaited: nothing answers this alert, so waiting for it would stall the test before
    // reboot.
    void alert({ msg: 'x' });
    toast('y');
    LoadingShow();
    void askToPay('alipay', { orderInfo: 'o' });
    void askToShare(SHARE);
    openRegionPicker({ selected: ['410000', '410100', '410104'] }, () => undefined).show();
    reboot();
    expect(dialogState.dialogs).toHaveLength(0);
    expect(dialogState.toast).toBeNull();
    expect(loadingState.visible).toBe(false);
    expect([paySheetState.request, shareSheetState.request]).toEqual([null, null]);
    expect([regionPickerState.opened.length, regionPickerState.visible]).toEqual([0, false]);
    // root1 went with the old stack; reboot names its new window after the start path, 'index'.
    expect(container.state.windows.map((w) => w.name)).toEqual(['index']);
  });
});

describe('the back key with a layer open over the pages', () => {
  beforeEach(() => {
    resetHost();
    container.openWin({ name: 'root1', path: 'root1' });
    // Windows are matched by name, so a_win can run the index page. It needs root1 below it,
    // because backKey leaves a lone window open.
    container.openWin({ name: 'a_win', path: 'index' });
  });

  it.each([
    ['an action sheet', () => actionSheet({ buttons: ['拍照'] }), -1],
    ['the pay sheet', () => askToPay('wechat', { prepayid: 'p' }), 'cancel'],
    ['the share sheet', () => askToShare(SHARE), 'cancel'],
    ['the album browser', () => openAlbumBrowser(albumOptions(3)), null],
  ])('cancels %s and leaves the window open', async (_layer, open, cancelled) => {
    // Holds the promise unawaited, since it settles only once the press below cancels the layer.
    const answer = open();
    pressBack();
    await expect(answer).resolves.toEqual(cancelled);
    expect(container.findWin('a_win')).toBeDefined();
    expect([dialogState.sheet, paySheetState.request, shareSheetState.request, albumState.request]).toEqual([null, null, null, null]);
    // With no layer left to take the key, this press reaches the container and closes a_win.
    pressBack();
    expect(container.findWin('a_win')).toBeUndefined();
  });

  it('is held by an alert waiting for its answer', () => {
    void alert({ msg: '提示' });
    pressBack();
    expect(container.findWin('a_win')).toBeDefined();
    expect(dialogState.dialogs).toHaveLength(1);
  });

  it.each([
    ['the region picker', () => openRegionPicker({ selected: ['410000', '410100', '410104'] }, () => undefined).show(), () => regionPickerState.visible],
    ['the share sheet', () => void askToShare(SHARE), () => shareSheetState.request !== null],
    ['the album browser', () => void openAlbumBrowser(albumOptions(3)), () => albumState.request !== null],
  ])('goes to a dialog opened over %s before the sheet under it', async (_layer, open, sheetOpen) => {
    open();
    const sheetAnswer = actionSheet({ buttons: ['拍照'] });
    // Three presses, three outcomes: this one cancels the action sheet with -1, the second is held
    // by the alert, and the third closes the sheet underneath.
    pressBack();
    expect([dialogState.sheet, sheetOpen()]).toEqual([null, true]);
    await expect(sheetAnswer).resolves.toBe(-1);
    void alert({ msg: '提示' });
    pressBack();
    expect([dialogState.dialogs.length, sheetOpen()]).toEqual([1, true]);
    // The back key does not answer an alert, so the test does. The next press follows without an
    // await, so the alert must be gone synchronously.
    dialogState.dialogs[0].resolve(0);
    pressBack();
    expect(sheetOpen()).toBe(false);
    expect(container.findWin('a_win')).toBeDefined();
  });
});
