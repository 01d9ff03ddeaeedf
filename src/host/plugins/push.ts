import { onReboot } from '../lifecycle.ts';
import { pushConfig } from './config.ts';

/**
 * The JPush plug-in of the web host: the device is bound under an alias by holding that alias's
 * Server-Sent Events stream open; each message of the stream goes to the installed listeners.
 */

/** A push message as the listener receives it; `extra` values are text, as the push service sends them. */
export interface PushMessage {
  id: string;
  title: string;
  content: string;
  extra?: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Binding status codes. */
export const BIND_OK = 0;
/** The stream did not open in time; worth another attempt. */
export const BIND_TIMEOUT = 6002;
/** The alias is empty or not made of letters, digits, "_" and "-". */
export const BIND_BAD_ALIAS = 6003;
/** The push service turned the binding away (the signature was refused), or the address could not be signed. */
export const BIND_REFUSED = 6011;
/** The binding was ended (logout, reboot) before it answered. */
export const BIND_ENDED = 6022;

/** A stream that has not opened by then is reported as a time-out. */
export const OPEN_TIMEOUT_MS = 10000;
/**
 * A stream the browser gave up on (its reconnection was refused) is opened again with a fresh
 * signature, after these delays; a stream that opens again starts the count anew.
 */
export const REOPEN_DELAYS_MS = [2000, 4000, 8000, 16000, 32000];
/** How many message ids are remembered so that a message is never delivered twice. */
const SEEN_KEPT = 200;

const ALIAS = /^[A-Za-z0-9_-]{1,64}$/;

interface Binding {
  alias: string;
  source: EventSource | null;
  opened: boolean;
  /** The answer of the bind call that is still waiting for the stream to open. */
  settle: ((code: number) => void) | null;
  answer: Promise<number>;
  reopens: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let binding: Binding | null = null;
const listeners = new Set<PushListener>();
const seen: string[] = [];

/** The ready flag: the plug-in has its application key and the browser can hold a stream. */
export function init(): Promise<boolean> {
  let ready = false;
  try {
    ready = pushConfig.get().appKey !== '' && typeof EventSource === 'function';
  } catch {
    // not configured: not ready
  }
  return Promise.resolve(ready);
}

/** Binds the device under `alias`; answers a status code. Binding the alias already bound opens no second stream. */
export function setAlias(alias: string): Promise<number> {
  if (!ALIAS.test(alias)) return Promise.resolve(BIND_BAD_ALIAS);
  if (binding?.alias === alias && binding.source) return binding.opened ? Promise.resolve(BIND_OK) : binding.answer;
  stopPush();
  let settle!: (code: number) => void;
  const answer = new Promise<number>((resolve) => (settle = resolve));
  const b: Binding = { alias, source: null, opened: false, settle, answer, reopens: 0, timer: undefined };
  binding = b;
  connect(b);
  return answer;
}

/** Installs a listener; the same listener installed again is still called once per message. */
export function addReceiveMessageListener(listener: PushListener): void {
  listeners.add(listener);
}

/** Ends the binding: closes the stream, forgets the listeners; a waiting bind answers BIND_ENDED. */
export function stopPush(): void {
  const b = binding;
  binding = null;
  listeners.clear();
  if (!b) return;
  clearTimeout(b.timer);
  b.source?.close();
  b.source = null;
  answer(b, BIND_ENDED);
}

// a reboot starts the app afresh: nothing may keep arriving for the user who was there
onReboot(stopPush);

function answer(b: Binding, code: number) {
  const settle = b.settle;
  b.settle = null;
  settle?.(code);
}

function connect(b: Binding) {
  const url = pushConfig.get().streamUrl(b.alias);
  if (!url) {
    end(b, BIND_REFUSED);
    return;
  }
  const source = new EventSource(url);
  b.source = source;
  b.opened = false;
  if (b.settle) {
    b.timer = setTimeout(() => {
      if (b.opened) return;
      // nothing lingers behind a time-out: the caller decides whether to try again
      end(b, BIND_TIMEOUT);
    }, OPEN_TIMEOUT_MS);
  }
  source.onopen = () => {
    if (binding !== b) return;
    b.opened = true;
    b.reopens = 0;
    clearTimeout(b.timer);
    answer(b, BIND_OK);
  };
  source.onerror = () => {
    // while CONNECTING the browser retries by itself; CLOSED means it gave up
    if (binding !== b || source.readyState !== EventSource.CLOSED) return;
    source.close();
    b.source = null;
    if (b.settle) end(b, BIND_REFUSED);
    else reopen(b);
  };
  source.onmessage = (e: MessageEvent) => deliver(e.data);
}

function reopen(b: Binding) {
  const delay = REOPEN_DELAYS_MS[b.reopens++];
  if (delay === undefined) {
    end(b, BIND_REFUSED);
    return;
  }
  b.timer = setTimeout(() => {
    if (binding === b) connect(b);
  }, delay);
}

function end(b: Binding, code: number) {
  clearTimeout(b.timer);
  b.source?.close();
  b.source = null;
  if (binding === b) binding = null;
  answer(b, code);
}

/** Parses one frame; a frame that is not a message is dropped and the stream carries on. */
export function parseMessage(data: unknown): PushMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object') return null;
  const r = m as Record<string, unknown>;
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : '';
  if (!id) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const message: PushMessage = { id, title: text(r.title), content: text(r.content) };
  if (r.extra && typeof r.extra === 'object' && !Array.isArray(r.extra)) {
    message.extra = Object.fromEntries(Object.entries(r.extra as Record<string, unknown>).map(([k, v]) => [k, text(v)]));
  }
  return message;
}

function deliver(data: unknown) {
  const message = parseMessage(data);
  if (!message || seen.includes(message.id)) return;
  seen.push(message.id);
  if (seen.length > SEEN_KEPT) seen.shift();
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (err) {
      console.error('[push] listener:', err);
    }
  }
}
