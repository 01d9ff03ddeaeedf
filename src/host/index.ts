import { createContainer } from './container/core.ts';
import { hasPage } from './pageLoader.ts';
import { clearDialogs, toast } from './ui/dialogs.ts';
import { LoadingClose } from './ui/loading.ts';
import { endAllRefreshing } from './ui/refresh.ts';
import { backKeyTaken, runRebootResets } from './lifecycle.ts';
import { pageAbandoned, pageLeftByBackKey, runInPage } from './pageScope.ts';
import { cancelDelay, urgentDelay, type Delay } from './tasks.ts';

export { installPages } from './pageLoader.ts';

/** The one page container of the running app. */
export const container = createContainer({
  hasPage,
  // a window's delay ends ahead of pictures still arriving and being drawn, which a plain timer waits behind
  setTimeout: urgentDelay,
  clearTimeout: (h) => cancelDelay(h as Delay),
  reportError: (label, err) => console.error(`[host] ${label}:`, err),
  runAs: runInPage,
  onPageEnded: (page, abandoned, byBackHandler) => {
    if (abandoned) pageAbandoned(page);
    else if (byBackHandler) pageLeftByBackKey(page);
  },
  onExit: () => leaveApp(),
  onPageNotLoaded: (page, err) => {
    // an error, not a warning: a page module that fails for a fault of its own must show up too
    console.error(`[host] page ${page.path} not loaded:`, err);
    toast('页面加载失败，请检查网络后重试');
  },
});

/** Whether the browser's history held a page before the app's own when the app started. */
let pageBefore = false;

/** The history entries the host makes carry their distance from the app's first one. */
interface OwnEntry {
  tarvoDepth: number;
  /** Armed for the back key: going back from it is a press. */
  tarvoBack?: true;
}
const isOwnEntry = (state: unknown): state is OwnEntry => typeof (state as Partial<OwnEntry> | null)?.tarvoDepth === 'number';

/** How far the current history entry lies from the app's first one. */
let depth = 0;

/**
 * A page cannot close its browser tab: exiting goes back past the app's own history entries (its
 * page, the entry armed for the back key, one for each address typed since) to the page before
 * it. With no page before, the host shows its closed screen, from which the app can be started again.
 */
function leaveApp(target: Window = window): void {
  if (pageBefore) target.history.go(-(depth + 1));
}

type FragmentListener = (fragment: string) => void;
const fragmentListeners = new Set<FragmentListener>();

/**
 * A fragment the running app is sent to (typed into the address bar, a link) reaches `listener`
 * with its "#", and the address is the app's own again at once. Answers the unsubscribe.
 */
export function onAddressFragment(listener: FragmentListener): () => void {
  fragmentListeners.add(listener);
  return () => fragmentListeners.delete(listener);
}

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
  const arm = () => target.history.pushState({ tarvoBack: true, tarvoDepth: ++depth } satisfies OwnEntry, '');
  // a reload starts on the entry armed before; otherwise the app's own entry is the newest one
  // when it starts, so every older entry is a page before it
  const entry: unknown = target.history.state;
  const rearmed = (entry as Partial<OwnEntry> | null)?.tarvoBack === true;
  if (rearmed) {
    depth = isOwnEntry(entry) ? entry.tarvoDepth : 1;
  } else {
    depth = 0;
    target.history.replaceState({ tarvoDepth: 0 } satisfies OwnEntry, '');
  }
  pageBefore = target.history.length > depth + 1;
  if (!rearmed) arm();
  const onPop = (e: PopStateEvent) => {
    // a new entry the host did not make is a fragment navigated to, never a press of the back key
    if (!isOwnEntry(e.state) && target.location.hash !== '') {
      const fragment = target.location.hash;
      depth += 1;
      target.history.replaceState({ tarvoBack: true, tarvoDepth: depth } satisfies OwnEntry, '', target.location.pathname + target.location.search);
      if (!container.state.exited) for (const listener of [...fragmentListeners]) listener(fragment);
      return;
    }
    depth = isOwnEntry(e.state) ? e.state.tarvoDepth : 0;
    if (container.state.exited) return;
    arm();
    pressBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !e.isComposing) pressBack();
  };
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
