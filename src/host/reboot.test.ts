/*
 * Fills the host with a window, dialogs, the loading overlay and two plug-in sheets, then checks
 * that one reboot clears them all. The state is module-level, so the host is reset before the
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reboot, container } from './index.ts';
import { askToPay, paySheetState } from './plugins/paySheet.ts';
import { openRegionPicker, regionPickerState } from './plugins/regionPicker.ts';
import { alert, dialogState, toast } from './ui/dialogs.ts';
import { LoadingShow, loadingState } from './ui/loading.ts';
import { resetHost } from '../test/harness.ts';

describe('reboot', () => {
  beforeEach(resetHost);

  it('leaves nothing of the old run on screen: dialogs, overlay, plug-in sheets', () => {
    container.openWin({ name: 'root1', path: 'root1' });
    void alert({ msg: 'x' });
    toast('y');
    LoadingShow();
    void askToPay('alipay', { orderInfo: 'o' });
    // The picker is shown as well as opened; otherwise `visible` would be false even before the
    // reboot.
    openRegionPicker({ selected: ['410000', '410100', '410104'] }, () => undefined).show();
    reboot();
    expect(dialogState.dialogs).toHaveLength(0);
    expect(dialogState.toast).toBeNull();
    expect(loadingState.visible).toBe(false);
    expect(paySheetState.request).toBeNull();
    expect([regionPickerState.opened.length, regionPickerState.visible]).toEqual([0, false]);
    // root1 is gone and index is the single window left.
    expect(container.state.windows.map((w) => w.name)).toEqual(['index']);
  });
});
