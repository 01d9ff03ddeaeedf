import { reactive } from 'vue';
import { onBackKey } from '../lifecycle.ts';
import { LAYER_ORDER } from '../hostLayers.ts';

/** Dialogs opened from code; the host's root view renders this state. */

export type ToastLocation = 'middle' | 'bottom' | 'top';

interface ToastState {
  id: number;
  msg: string;
  location: ToastLocation;
}

export interface DialogRequest {
  kind: 'alert' | 'confirm';
  title: string;
  msg: string;
  buttons: string[];
  /** Index of the pressed button (0-based). */
  resolve: (index: number) => void;
}

export interface SheetRequest {
  title: string;
  cancelTitle: string;
  buttons: string[];
  resolve: (index: number) => void;
}

export const dialogState = reactive<{
  toast: ToastState | null;
  dialogs: DialogRequest[];
  sheet: SheetRequest | null;
}>({ toast: null, dialogs: [], sheet: null });

let toastSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message; the host's default is 2000 ms in the middle. A new toast replaces the shown one. */
export function toast(msg: unknown, duration = 2000, location: ToastLocation = 'middle'): void {
  const text = msg === null || msg === undefined ? '' : String(msg);
  // an answer without a message has nothing to say; an empty bubble would only puzzle
  if (!text) return;
  clearTimeout(toastTimer);
  const id = ++toastSeq;
  dialogState.toast = { id, msg: text, location };
  toastTimer = setTimeout(() => {
    if (dialogState.toast?.id === id) dialogState.toast = null;
  }, duration);
}

function openDialog(kind: DialogRequest['kind'], title: string, msg: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const req: DialogRequest = {
      kind,
      title,
      msg,
      buttons,
      resolve: (i) => {
        const at = dialogState.dialogs.indexOf(req);
        if (at >= 0) dialogState.dialogs.splice(at, 1);
        resolve(i);
      },
    };
    dialogState.dialogs.push(req);
  });
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: [string];
}

/** One-button alert; resolves when dismissed. */
export async function alert(o: AlertOptions): Promise<void> {
  await openDialog('alert', o.title ?? '', o.msg, [o.buttons?.[0] ?? '确定']);
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** [cancel, ok] as the screens label them. */
  buttons?: [string, string];
}

/** Resolves true for the confirming (second) button, false for the first. */
export async function confirm(o: ConfirmOptions): Promise<boolean> {
  return (await openDialog('confirm', o.title ?? '', o.msg, o.buttons ?? ['取消', '确定'])) === 1;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** Resolves the 0-based index of the chosen button, or -1 when cancelled. */
export function actionSheet(o: ActionSheetOptions): Promise<number> {
  dialogState.sheet?.resolve(-1);
  return new Promise((resolve) => {
    dialogState.sheet = {
      title: o.title ?? '',
      cancelTitle: o.cancelTitle ?? '取消',
      buttons: o.buttons,
      resolve: (i) => {
        dialogState.sheet = null;
        resolve(i);
      },
    };
  });
}

/** Drops every open dialog without answering it (reboot: nobody is left to answer). */
export function clearDialogs(): void {
  dialogState.dialogs.splice(0);
  dialogState.sheet = null;
  dialogState.toast = null;
}

// an open dialog keeps the back key from closing the window under it; an action sheet is cancelled
onBackKey(LAYER_ORDER.dialogs, () => {
  if (dialogState.sheet) {
    dialogState.sheet.resolve(-1);
    return true;
  }
  return dialogState.dialogs.length > 0;
});
