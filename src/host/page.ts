import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { Container, FrameOptions, GroupOptions, Listener, Operation, PageInstance, PageParams, WindowOptions } from './container/core.ts';
import { resolvePath } from './container/paths.ts';

/** What the host keeps for one rendered page; the page's scroller fills in the view hooks. */
export interface PageContext {
  page: PageInstance;
  container: Container;
  onScroll: Set<(top: number) => void>;
  onReachBottom: Set<() => void>;
  refresh: {
    handler: (() => void) | null;
    /** Set by the pull-to-refresh view: ends the running refresh. */
    done: (() => void) | null;
  };
  /** Bounce of the page's scroller; pull-to-refresh only works while it is on. */
  bounce: { enabled: boolean };
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

export type HostPage = ReturnType<typeof useHostPage>;

/**
 * A page's place in the host: its parameters and names, the container operations addressed
 * relative to its own window and folder, and subscriptions that end when the page closes.
 */
export function useHostPage() {
  const ctx = inject(PAGE_KEY);
  if (!ctx) throw new Error('useHostPage() outside a page');
  const { page, container } = ctx;
  const cleanups: (() => void)[] = [];
  if (getCurrentInstance()) onBeforeUnmount(() => cleanups.splice(0).forEach((fn) => fn()));

  const own = (fn: () => void) => {
    cleanups.push(fn);
    return fn;
  };
  const path = (target: string) => resolvePath(page.folder, target);

  return {
    page,
    params: page.params as PageParams,
    name: page.name,
    winName: page.winName,
    folder: page.folder,
    container,
    /** Whether the page's window is on screen: one opened with a delay is built before it is shown. */
    isShown: () => container.findWin(page.winName)?.visible ?? false,

    openWin(o: WindowOptions) {
      return container.openWin({ ...o, path: path(o.path) });
    },
    closeWin(name = page.winName) {
      container.closeWin(name);
    },
    closeToWin(name: string) {
      container.closeToWin(name);
    },
    openFrame(o: FrameOptions) {
      return container.openFrame(page.winName, { ...o, path: path(o.path) });
    },
    closeFrame(name = page.name) {
      container.closeFrame(page.winName, name);
    },
    setFrameHidden(name: string, hidden: boolean) {
      container.setHidden(page.winName, name, hidden);
    },
    bringFrameToFront(name: string) {
      container.bringToFront(page.winName, name);
    },
    openFrameGroup(o: GroupOptions, onOpened?: (index: number) => void) {
      return container.openFrameGroup(page.winName, { ...o, frames: o.frames.map((f) => ({ ...f, path: path(f.path) })) }, onOpened);
    },
    setFrameGroupIndex(name: string, index: number) {
      container.setFrameGroupIndex(page.winName, name, index);
    },

    /** Operations other pages may call in this page by name. */
    expose(ops: Record<string, Operation>) {
      container.declare(page, ops);
    },
    execScript(winName: string, frameName: string | undefined, fn: string, ...args: unknown[]) {
      return container.execScript(winName, frameName, fn, ...args);
    },
    addEventListener(event: string, fn: Listener) {
      own(container.addEventListener(page, event, fn));
    },
    sendEvent(event: string, value?: unknown) {
      container.sendEvent(event, value);
    },

    /** Runs on every scroll of the page with its vertical offset in points. */
    onPageScroll(fn: (top: number) => void) {
      ctx.onScroll.add(fn);
      own(() => ctx.onScroll.delete(fn));
    },
    setBounce(enabled: boolean) {
      ctx.bounce.enabled = enabled;
    },
    /** Installs the page's pull-to-refresh header; `fn` runs on each refresh. */
    fnAddHeaderRefreshingEvent(fn: () => void) {
      ctx.refresh.handler = fn;
      own(() => {
        if (ctx.refresh.handler === fn) ctx.refresh.handler = null;
      });
    },
    /** Ends the running pull-to-refresh. */
    refreshHeaderLoadDone() {
      ctx.refresh.done?.();
    },
    /** Load-more: runs each time the list reaches its end (threshold −50). */
    fnAddFooterLoadingEvent(fn: () => void) {
      ctx.onReachBottom.add(fn);
      own(() => ctx.onReachBottom.delete(fn));
    },
    /** Runs `fn` each time the page comes back on view: its group shows its frame again, or a window above it closed. */
    onShownAgain(fn: () => void) {
      own(
        watch(
          () => container.isShown(page),
          (shown, was) => {
            if (shown && !was) fn();
          },
        ),
      );
    },
    /** Registers a cleanup that runs when the page closes. */
    onClose(fn: () => void) {
      own(fn);
    },
  };
}
