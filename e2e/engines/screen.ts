/**
 * The verbs a road is written in, the same in every engine: open the app, tap what shows a text,
 * type into the field that asks for something, see a text on the screen. What runs in the page
 * (finding what a finger would reach, recording faults) lives here once; each engine only says how
 * to evaluate it and how to tap and type with its own input.
 */

/** A text on screen: a string matches a control's whole label, or a part of what `see` looks for. */
export type Text = string | RegExp;

/** Where on the screen to look: a window by name, a page by path, or any CSS selector. */
export type Where = { win: string } | { page: string } | { css: string };

export interface Screen {
  /** Taps the control labelled `text` once a finger can reach it: on screen, uncovered and still. */
  tap(text: Text, where?: Where): Promise<void>;
  /** Types into the field whose placeholder (or label) is `field`, once it can be reached. */
  type(field: string, text: string, where?: Where): Promise<void>;
  /** Waits until `text` shows on screen (as text, or as the label of a control drawn as a picture). */
  see(text: Text, where?: Where): Promise<void>;
  /** The page's size in CSS pixels, as the app sees it. */
  size(): Promise<{ width: number; height: number }>;
  /** Error events, uncaught errors, unhandled rejections and console errors of the page since it opened. */
  faults(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** A fresh page (no storage, no cookies) of a 375 × 812 phone on the shop's clock at `url`. */
  open(url: string): Promise<Screen>;
  quit(): Promise<void>;
}

/** How long a verb waits for the screen: long enough for a heavily loaded machine. */
export const PATIENCE = 30_000;

/** What the page is asked: serializable, so every engine can hand it over. */
export interface Query {
  kind: 'tap' | 'field' | 'see';
  text: string;
  regex: string | null;
  flags: string;
  scope: string | null;
  /** Answer why nothing was found instead of null, for a failure's message. */
  why?: boolean;
}

export function query(kind: Query['kind'], text: Text, where?: Where): Query {
  const scope = !where ? null : 'win' in where ? `[data-window="${where.win}"]` : 'page' in where ? `[data-page="${where.page}"]` : where.css;
  return typeof text === 'string'
    ? { kind, text, regex: null, flags: '', scope }
    : { kind, text: String(text), regex: text.source, flags: text.flags, scope };
}

export function describeQuery(q: Query): string {
  const verb = { tap: 'tap', field: 'type into', see: 'see' }[q.kind];
  return `${verb} ${q.regex ? q.text : JSON.stringify(q.text)}${q.scope ? ` in ${q.scope}` : ''}`;
}

/**
 * Runs in the page: the element a finger would use for the query, or null while there is none.
 * A tap or a field needs the element uncovered at its centre and in the same place over two frames
 * (a window sliding in is not tapped mid-way); `see` needs it shown inside the screen.
 */
export function findInPage(q: Query): Promise<Element | string | null> {
  const none = (why: string) => (q.why ? why : null);
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const matches = (s: string) => (q.regex !== null ? new RegExp(q.regex, q.flags).test(s) : q.kind === 'see' ? s.includes(q.text) : s === q.text);
  // a control is named by its label, its text, its picture's text or, for a field, what it asks for
  const labelsOf = (el: Element): string[] => {
    const attr = (name: string) => norm(el.getAttribute(name));
    if (q.kind === 'field') return [attr('placeholder'), attr('aria-label')];
    if (q.kind === 'see') return [norm(el.textContent), attr('aria-label')];
    return [attr('aria-label'), norm(el.textContent), attr('alt'), attr('placeholder')];
  };
  const named = (el: Element) => labelsOf(el).some((l) => l !== '' && matches(l));
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const reachable = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };
  const scopes = q.scope ? Array.from(document.querySelectorAll(q.scope)) : [document.body];
  const fields = q.kind === 'field' ? 'input, textarea, [contenteditable="true"]' : '*';
  const candidates: Element[] = [];
  for (const scope of scopes) {
    for (const el of [scope, ...Array.from(scope.querySelectorAll(fields))]) {
      if (q.kind === 'field' && el === scope) continue;
      if (!named(el)) continue;
      // the innermost element holding the text is the one shown; its ancestors only wrap it
      if (q.kind !== 'field' && Array.from(el.children).some(named)) continue;
      candidates.push(el);
    }
  }
  // what is seen is on top too, unless it lets touches through (a toast), which no hit test can tell
  const seen = (el: Element) => reachable(el) || getComputedStyle(el).pointerEvents === 'none';
  if (q.kind === 'see') {
    const shown = candidates.filter(onScreen);
    return Promise.resolve(shown.find(seen) ?? none(`${candidates.length} hold the text, ${shown.length} of them on screen, none on top`));
  }
  const shown = candidates.filter(onScreen);
  if (!shown.length && candidates.length) {
    // a finger scrolls a list to what it wants
    const hidden = candidates.find((el) => el.getClientRects().length > 0);
    hidden?.scrollIntoView({ block: 'center' });
    return Promise.resolve(none(`${candidates.length} match, none on screen`));
  }
  const target = shown.find(reachable);
  if (!target) {
    const hit = (el: Element) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at ? at.outerHTML.slice(0, 120) : 'nothing';
    };
    return Promise.resolve(none(candidates.length ? `${shown.length} match on screen, covered by ${hit(shown[0])}` : 'nothing matches'));
  }
  const before = target.getBoundingClientRect();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const after = target.getBoundingClientRect();
        const still = before.x === after.x && before.y === after.y && before.width === after.width && before.height === after.height;
        resolve(still && reachable(target) ? target : none('the match is moving'));
      }),
    ),
  );
}

/** Runs in the page: what it shows as text, for a failure's message. */
export function screenTextInPage(): string {
  const windows = Array.from(document.querySelectorAll('[data-window]'));
  const top = windows[windows.length - 1] as HTMLElement | undefined;
  const name = top?.getAttribute('data-window') ?? '(no window)';
  return `${name}: ${(top ?? document.body).innerText.replace(/\s+/g, ' ').trim().slice(0, 400)}`;
}

/**
 * Installed before the page's own scripts in every engine: error events (a picture or script that
 * failed, caught on their way down), uncaught errors, unhandled rejections, refusals of the content
 * security policy and console errors are kept until the road reads them.
 */
export const FAULT_RECORDER = `(() => {
  if (window.__roadFaults) return;
  const faults = (window.__roadFaults = []);
  const what = (t) => t.tagName.toLowerCase() + ' ' + (t.currentSrc || t.src || t.href || t.outerHTML.slice(0, 120));
  addEventListener('error', (e) => {
    const t = e.target;
    faults.push(t && t !== window && t.tagName ? 'error event on ' + what(t) : 'uncaught ' + (e.error && e.error.stack || e.message));
  }, true);
  addEventListener('unhandledrejection', (e) => faults.push('unhandled rejection ' + (e.reason && e.reason.stack || e.reason)));
  addEventListener('securitypolicyviolation', (e) => faults.push('content security policy refused ' + e.blockedURI + ' (' + e.violatedDirective + ')'));
  const error = console.error;
  console.error = function (...args) {
    faults.push('console.error ' + args.map((a) => (a && a.stack) || String(a)).join(' '));
    return error.apply(this, args);
  };
})();`;

/** Runs in the page: its size in CSS pixels. */
export function sizeInPage(): { width: number; height: number } {
  return { width: innerWidth, height: innerHeight };
}

/** Runs in the page: the faults recorded since the last read. */
export function takeFaultsInPage(): string[] {
  const faults = (window as unknown as { __roadFaults?: string[] }).__roadFaults;
  return faults ? faults.splice(0) : ['the fault recorder is not installed'];
}

/**
 * The verbs over one engine's three primitives: evaluate a query in the page and hand back the
 * element, tap it, type into it. The waiting is the same everywhere.
 */
export function screenOf<H>(primitives: {
  find(q: Query): Promise<H | null>;
  tap(el: H): Promise<void>;
  type(el: H, text: string): Promise<void>;
  screenText(): Promise<string>;
  size(): Promise<{ width: number; height: number }>;
  why(q: Query): Promise<string>;
  takeFaults(): Promise<string[]>;
  /** Faults the engine reports itself (console messages the page's scripts did not write). */
  ownFaults(): string[];
  close(): Promise<void>;
}): Screen {
  const seen: string[] = [];
  const collect = async () => {
    seen.push(...(await primitives.takeFaults()));
  };
  const wait = async (q: Query): Promise<H> => {
    const deadline = Date.now() + PATIENCE;
    for (;;) {
      const el = await primitives.find(q);
      if (el) return el;
      if (Date.now() > deadline) {
        const why = await primitives.why({ ...q, why: true });
        throw new Error(`could not ${describeQuery(q)} within ${PATIENCE / 1000} s (${why}); the top window shows ${await primitives.screenText()}`);
      }
      // the next look, as expect.poll takes it
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return {
    async tap(text, where) {
      await primitives.tap(await wait(query('tap', text, where)));
      await collect();
    },
    async type(field, text, where) {
      await primitives.type(await wait(query('field', field, where)), text);
      await collect();
    },
    async see(text, where) {
      await wait(query('see', text, where));
      await collect();
    },
    size: () => primitives.size(),
    async faults() {
      await collect();
      return [...seen, ...primitives.ownFaults()];
    },
    close: () => primitives.close(),
  };
}
