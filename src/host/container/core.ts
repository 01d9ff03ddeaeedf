import { reactive } from 'vue';
import { folderOf, nameOf } from './paths.ts';

/** Points from the window's top-left; 'auto' stretches to the window's right or bottom edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
  /** With h 'auto': points left free at the bottom (the root window's tab bar). */
  marginBottom?: number;
  /** With h 'auto': the phone's bottom inset is left free as well (the tab bar grows by it). */
  bottomInset?: boolean;
}

export type PageParams = Record<string, unknown>;

export const FULL_RECT: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

/** One running page: a window's own page, a frame, or one frame of a frame group. */
export interface PageInstance {
  id: number;
  kind: 'window' | 'frame' | 'group';
  name: string;
  path: string;
  folder: string;
  params: PageParams;
  winName: string;
}

export interface FrameOptions {
  name: string;
  path: string;
  params?: PageParams;
  rect?: Rect;
  bgColor?: string;
  /** Pull-down bounce of the page's scroller (pull-to-refresh needs it). */
  bounces?: boolean;
  /** Re-create the page when a frame of this name is opened again. */
  reload?: boolean;
}

export interface FrameState {
  name: string;
  path: string;
  rect: Rect;
  hidden: boolean;
  z: number;
  bgColor: string;
  bounces: boolean;
  page: PageInstance;
}

export interface GroupFrame {
  name: string;
  path: string;
  params?: PageParams;
}

export interface GroupOptions {
  name: string;
  rect?: Rect;
  frames: GroupFrame[];
  index?: number;
  /** Swiping between frames; off means switched by index only. */
  scrollEnabled?: boolean;
  /** Load every frame at once instead of on first show. */
  preload?: boolean;
  bgColor?: string;
  /** Told the new index when the user swipes to another frame. */
  onSwipe?: (index: number) => void;
}

export interface GroupState {
  name: string;
  rect: Rect;
  frames: GroupFrame[];
  index: number;
  scrollEnabled: boolean;
  bgColor: string;
  hidden: boolean;
  z: number;
  /** Pages of the frames loaded so far, by index; a frame stays loaded once shown. */
  pages: (PageInstance | null)[];
  onSwipe?: (index: number) => void;
}

export interface TabBarItem {
  title: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarState {
  items: TabBarItem[];
  index: number;
  z: number;
  onSelect: (index: number) => void;
}

export interface WindowOptions {
  name: string;
  path: string;
  params?: PageParams;
  /** Shown after this many ms (the page already loads underneath). */
  delay?: number;
  /** Re-create the page when a window of this name is opened again. */
  reload?: boolean;
  slidBackEnabled?: boolean;
  /** Background behind the window's pages; pop-up windows pass 'transparent'. */
  bgColor?: string;
}

export interface WindowState {
  name: string;
  visible: boolean;
  page: PageInstance;
  frames: FrameState[];
  groups: GroupState[];
  tabBar: TabBarState | null;
  slidBackEnabled: boolean;
  bgColor: string;
  /** Set by a page that takes over the back key. */
  backHandler: (() => void) | null;
  zTop: number;
}

export interface ContainerEnv {
  /** Whether the page registry knows a path; unknown pages are not opened. */
  hasPage(path: string): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Labelled report of a failing call in page or listener; the caller carries on. */
  reportError(label: string, err: unknown): void;
  /** The app is gone (silent exit). */
  onExit?(): void;
  /** Runs a call in page or an event listener as code of the page it belongs to. */
  runAs?<T>(page: PageInstance, fn: () => T): T;
  /** A page's code could not be loaded, so the page was taken away again. */
  onPageNotLoaded?(page: PageInstance, err: unknown): void;
  /**
   * A page has ended (its window closed, it was re-created, the app restarted); `abandoned` when the
   * user left it: the back key closed it, or a later open replaced it before it was ever shown;
   * `byBackHandler` when a page's own handler of the back key closed it (an overlay frame going).
   */
  onPageEnded?(page: PageInstance, abandoned: boolean, byBackHandler: boolean): void;
}

export type Operation = (...args: unknown[]) => unknown;
export type Listener = (ret: { value: unknown }) => void;

export interface ContainerState {
  windows: WindowState[];
  /** Bumped on every reboot so the view re-creates everything. */
  boot: number;
  exited: boolean;
}

export type Container = ReturnType<typeof createContainer>;

/**
 * The window stack, frames, frame groups, calls in page and broadcast events, as plain data
 * that the Vue layer renders and tests drive directly.
 */
export function createContainer(env: ContainerEnv) {
  const state = reactive<ContainerState>({ windows: [], boot: 0, exited: false });
  let nextId = 1;
  const ops = new Map<number, Record<string, Operation>>();
  const listeners = new Map<number, { page: PageInstance; event: string; fn: Listener }[]>();
  const runAs = <T>(page: PageInstance, fn: () => T): T => (env.runAs ? env.runAs(page, fn) : fn());
  /** Set while the back key closes the top window, or a window not shown yet is opened afresh. */
  let abandoning = false;
  /** Set while the top window's own handler of the back key runs. */
  let backHandling = false;
  const timers = new Set<unknown>();

  function newPage(kind: PageInstance['kind'], name: string, path: string, params: PageParams, winName: string): PageInstance {
    return { id: nextId++, kind, name, path, folder: folderOf(path), params: { ...params }, winName };
  }

  function endPage(page: PageInstance | null | undefined) {
    if (!page) return;
    ops.delete(page.id);
    listeners.delete(page.id);
    env.onPageEnded?.(page, abandoning, backHandling);
  }

  function endWindow(win: WindowState) {
    endPage(win.page);
    win.frames.forEach((f) => endPage(f.page));
    win.groups.forEach((g) => g.pages.forEach(endPage));
  }

  const findWin = (name: string) => state.windows.find((w) => w.name === name);

  const sameParams = (a: PageParams, b: PageParams) => JSON.stringify(a) === JSON.stringify(b);

  function knows(path: string): boolean {
    if (env.hasPage(path)) return true;
    env.reportError(`open ${path}`, new Error(`no page registered at ${path}`));
    return false;
  }

  /** Runs `fn` after `ms` unless the app restarts, resets or exits first; it outlives the page that asked. */
  function later(fn: () => void, ms: number) {
    const h = env.setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
  }

  function openWin(o: WindowOptions): boolean {
    if (state.exited || !knows(o.path)) return false;
    const existing = findWin(o.name);
    if (existing) {
      // re-opening brings the window to the top; with reload its page starts afresh, and so does a
      // window still waiting for its delay when asked for something else: nothing of it was seen
      // yet, and the later tap (another order, another address) is the one the user means
      state.windows.splice(state.windows.indexOf(existing), 1);
      state.windows.push(existing);
      const params = o.params ?? {};
      if (o.reload || existing.page.path !== o.path || (!existing.visible && !sameParams(existing.page.params, params))) {
        renewWindow(existing, o.path, params);
      }
      return true;
    }
    const win: WindowState = {
      name: o.name,
      visible: !o.delay,
      page: newPage('window', o.name, o.path, o.params ?? {}, o.name),
      frames: [],
      groups: [],
      tabBar: null,
      slidBackEnabled: o.slidBackEnabled ?? true,
      bgColor: o.bgColor ?? '#fff',
      backHandler: null,
      zTop: 0,
    };
    state.windows.push(win);
    if (o.delay) {
      later(() => {
        const w = findWin(o.name);
        if (w) w.visible = true;
      }, o.delay);
    }
    return true;
  }

  /** The window's page starts afresh; what the old page opened into the window ends with it. */
  function renewWindow(win: WindowState, path: string, params: PageParams) {
    // a page replaced before it was shown was never seen: its late answers must not reach the screen
    abandoning = !win.visible;
    try {
      endWindow(win);
    } finally {
      abandoning = false;
    }
    win.frames = [];
    win.groups = [];
    win.tabBar = null;
    win.backHandler = null;
    win.page = newPage('window', win.name, path, params, win.name);
  }

  function closeWin(name?: string) {
    const win = name ? findWin(name) : state.windows[state.windows.length - 1];
    if (!win) return;
    state.windows.splice(state.windows.indexOf(win), 1);
    endWindow(win);
  }

  /** Closes every window above the named one. */
  function closeToWin(name: string) {
    const at = state.windows.findIndex((w) => w.name === name);
    if (at < 0) return;
    for (const win of state.windows.splice(at + 1)) endWindow(win);
  }

  function openFrame(winName: string, o: FrameOptions): boolean {
    const win = findWin(winName);
    if (!win || !knows(o.path)) return false;
    const existing = win.frames.find((f) => f.name === o.name);
    if (existing) {
      existing.hidden = false;
      existing.z = ++win.zTop;
      if (o.rect) existing.rect = o.rect;
      if (o.reload || existing.path !== o.path) {
        endPage(existing.page);
        existing.path = o.path;
        existing.page = newPage('frame', o.name, o.path, o.params ?? {}, winName);
      }
      return true;
    }
    win.frames.push({
      name: o.name,
      path: o.path,
      rect: o.rect ?? FULL_RECT,
      hidden: false,
      z: ++win.zTop,
      bgColor: o.bgColor ?? 'transparent',
      bounces: o.bounces ?? false,
      page: newPage('frame', o.name, o.path, o.params ?? {}, winName),
    });
    return true;
  }

  function closeFrame(winName: string, name: string) {
    const win = findWin(winName);
    const frame = win?.frames.find((f) => f.name === name);
    if (!win || !frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    endPage(frame.page);
  }

  /** Frames and frame groups share one z-order per window, with the tab bar. */
  function layer(winName: string, name: string): FrameState | GroupState | undefined {
    const win = findWin(winName);
    return win?.frames.find((f) => f.name === name) ?? win?.groups.find((g) => g.name === name);
  }

  function setHidden(winName: string, name: string, hidden: boolean) {
    const l = layer(winName, name);
    if (l) l.hidden = hidden;
  }

  function setRect(winName: string, name: string, rect: Rect) {
    const l = layer(winName, name);
    if (l) l.rect = rect;
  }

  function bringToFront(winName: string, name: string) {
    const win = findWin(winName);
    const l = layer(winName, name);
    if (win && l) l.z = ++win.zTop;
  }

  function loadGroupFrame(win: WindowState, g: GroupState, i: number) {
    if (g.pages[i] || !g.frames[i]) return;
    const f = g.frames[i];
    if (!knows(f.path)) return;
    g.pages[i] = newPage('group', f.name, f.path, f.params ?? {}, win.name);
  }

  function openFrameGroup(winName: string, o: GroupOptions, onOpened?: (index: number) => void): boolean {
    const win = findWin(winName);
    if (!win || win.groups.some((g) => g.name === o.name)) return false;
    const g: GroupState = {
      name: o.name,
      rect: o.rect ?? FULL_RECT,
      frames: o.frames,
      index: o.index ?? 0,
      scrollEnabled: o.scrollEnabled ?? true,
      bgColor: o.bgColor ?? 'transparent',
      hidden: false,
      z: ++win.zTop,
      pages: o.frames.map(() => null),
      onSwipe: o.onSwipe,
    };
    win.groups.push(g);
    const live = win.groups[win.groups.length - 1];
    if (o.preload) o.frames.forEach((_f, i) => loadGroupFrame(win, live, i));
    else loadGroupFrame(win, live, live.index);
    onOpened?.(live.index);
    return true;
  }

  function setFrameGroupIndex(winName: string, name: string, index: number) {
    const win = findWin(winName);
    const g = win?.groups.find((x) => x.name === name);
    if (!win || !g || index < 0 || index >= g.frames.length) return;
    g.index = index;
    loadGroupFrame(win, g, index);
  }

  function closeFrameGroup(winName: string, name: string) {
    const win = findWin(winName);
    const g = win?.groups.find((x) => x.name === name);
    if (!win || !g) return;
    win.groups.splice(win.groups.indexOf(g), 1);
    g.pages.forEach(endPage);
  }

  function openTabBar(winName: string, bar: Omit<TabBarState, 'z'>) {
    const win = findWin(winName);
    if (win) win.tabBar = { ...bar, z: ++win.zTop };
  }

  function setTabBarIndex(winName: string, index: number) {
    const bar = findWin(winName)?.tabBar;
    if (bar) bar.index = index;
  }

  function bringTabBarToFront(winName: string) {
    const win = findWin(winName);
    if (win?.tabBar) win.tabBar.z = ++win.zTop;
  }

  /** The tab bar reports a press: it marks the item, then tells the owner. */
  function pressTab(winName: string, index: number) {
    const bar = findWin(winName)?.tabBar;
    if (!bar) return;
    bar.index = index;
    bar.onSelect(index);
  }

  /**
   * A page whose code could not be loaded leaves the screen under it usable: its window or frame
   * closes, and a frame-group page loads afresh on its next show. The window at the bottom stays.
   */
  function pageNotLoaded(page: PageInstance, err: unknown) {
    const win = findWin(page.winName);
    if (!win || !isOpen(page)) return;
    if (win.page.id === page.id) {
      if (state.windows.indexOf(win) === 0) return;
      closeWin(win.name);
    } else if (win.frames.some((f) => f.page.id === page.id)) {
      closeFrame(win.name, page.name);
    } else {
      for (const g of win.groups) {
        const i = g.pages.findIndex((p) => p?.id === page.id);
        if (i >= 0) g.pages[i] = null;
      }
      endPage(page);
    }
    env.onPageNotLoaded?.(page, err);
  }

  /** The page running as `frameName` in window `winName` (the window's own page without a frame name). */
  function findPage(winName: string, frameName?: string): PageInstance | null {
    const win = findWin(winName);
    if (!win) return null;
    if (!frameName) return win.page;
    const frame = win.frames.find((f) => f.name === frameName);
    if (frame) return frame.page;
    for (const g of win.groups) {
      const i = g.frames.findIndex((f) => f.name === frameName);
      if (i >= 0) return g.pages[i];
    }
    return null;
  }

  function declare(page: PageInstance, named: Record<string, Operation>) {
    ops.set(page.id, { ...(ops.get(page.id) ?? {}), ...named });
  }

  /** Runs a named operation of an open page; a page or operation that is not there does nothing. */
  function execScript(winName: string, frameName: string | undefined, fn: string, ...args: unknown[]): unknown {
    const page = findPage(winName, frameName);
    const op = page ? ops.get(page.id)?.[fn] : undefined;
    if (!page || !op) return undefined;
    try {
      return runAs(page, () => op(...args));
    } catch (err) {
      env.reportError(`${winName}${frameName ? '/' + frameName : ''}.${fn}()`, err);
      return undefined;
    }
  }

  function addEventListener(page: PageInstance, event: string, fn: Listener): () => void {
    const list = listeners.get(page.id) ?? [];
    const entry = { page, event, fn };
    list.push(entry);
    listeners.set(page.id, list);
    return () => {
      const l = listeners.get(page.id);
      if (l) l.splice(l.indexOf(entry) >>> 0, 1);
    };
  }

  function sendEvent(event: string, value?: unknown) {
    const targets = [...listeners.values()].flat().filter((l) => l.event === event);
    for (const l of targets) {
      try {
        runAs(l.page, () => l.fn({ value }));
      } catch (err) {
        env.reportError(`event ${event}`, err);
      }
    }
  }

  function setBackHandler(winName: string, fn: (() => void) | null) {
    const win = findWin(winName);
    if (win) win.backHandler = fn;
  }

  /** The back key: the top window's handler if it took the key over, else the top window closes. */
  function backKey() {
    const top = state.windows[state.windows.length - 1];
    if (!top) return;
    if (top.backHandler) {
      backHandling = true;
      try {
        top.backHandler();
      } finally {
        backHandling = false;
      }
    } else if (state.windows.length > 1) {
      abandoning = true;
      try {
        closeWin(top.name);
      } finally {
        abandoning = false;
      }
    }
  }

  function clearAll() {
    for (const h of timers) env.clearTimeout(h);
    timers.clear();
    state.windows.splice(0).forEach(endWindow);
  }

  /** Restart from the start page: every window, frame and page state is dropped. */
  function reboot(startPath = 'index') {
    clearAll();
    state.exited = false;
    state.boot++;
    openWin({ name: nameOf(startPath), path: startPath });
  }

  /** Drops everything without starting again (tests). */
  function reset() {
    clearAll();
    state.exited = false;
  }

  function exit() {
    clearAll();
    state.exited = true;
    env.onExit?.();
  }

  function isOpen(page: PageInstance): boolean {
    return state.windows.some(
      (w) => w.page.id === page.id || w.frames.some((f) => f.page.id === page.id) || w.groups.some((g) => g.pages.some((p) => p?.id === page.id)),
    );
  }

  /** On view: its window is the top one and, in a frame group, its frame is the group's current one. */
  function isShown(page: PageInstance): boolean {
    const top = state.windows[state.windows.length - 1];
    if (!top || top.name !== page.winName) return false;
    if (page.kind !== 'group') return true;
    const g = top.groups.find((x) => x.pages.some((p) => p?.id === page.id));
    return !!g && !g.hidden && g.pages[g.index]?.id === page.id;
  }

  return {
    state,
    openWin,
    closeWin,
    closeToWin,
    openFrame,
    closeFrame,
    setHidden,
    setRect,
    bringToFront,
    openFrameGroup,
    setFrameGroupIndex,
    closeFrameGroup,
    openTabBar,
    setTabBarIndex,
    bringTabBarToFront,
    pressTab,
    findWin,
    findPage,
    declare,
    execScript,
    addEventListener,
    sendEvent,
    setBackHandler,
    backKey,
    reboot,
    reset,
    exit,
    isOpen,
    isShown,
    later,
    pageNotLoaded,
  };
}
