import { createContainer } from './container/core.ts';
import { hasPage } from './pageLoader.ts';
import { clearDialogs } from './ui/dialogs.ts';
import { LoadingClose } from './ui/loading.ts';
import { endAllRefreshing } from './ui/refresh.ts';
import { backKeyTaken, runRebootResets } from './lifecycle.ts';
import { pageAbandoned, runInPage } from './pageScope.ts';

export { installPages } from './pageLoader.ts';

/** The one page container of the running app. */
export const container = createContainer({
  hasPage,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  reportError: (label, err) => console.error(`[host] ${label}:`, err),
  runAs: runInPage,
  onPageEnded: (page, byBackKey) => {
    if (byBackKey) pageAbandoned(page);
  },
  onExit: () => {
    // a page cannot always close its own tab; the exited screen stays blank
    window.close();
  },
});

/** Restarts the app from the start page; only persistent storage survives. */
export function reboot(): void {
  clearDialogs();
  LoadingClose();
  endAllRefreshing();
  runRebootResets();
  container.reboot('index');
}

/** Leaves the app at once, without asking. */
export function exitApp(): void {
  clearDialogs();
  LoadingClose();
  container.exit();
}

/** The back key: an open dialog or plug-in sheet takes it first, then the top window. */
export function pressBack(): void {
  if (!backKeyTaken()) container.backKey();
}

/** The device back key of a browser: its back navigation and Escape. */
export function wireBackKey(target: Window = window): () => void {
  const arm = () => target.history.pushState({ tarvoBack: true }, '');
  arm();
  const onPop = () => {
    if (container.state.exited) return;
    arm();
    pressBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) pressBack();
  };
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
