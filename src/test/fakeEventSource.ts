import { afterEach, beforeEach } from 'vitest';

/**
 * A stand-in for the browser's EventSource: tests open, fail and feed each stream by hand.
 * Installed for every test of the file that imports it.
 */
export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static all: FakeEventSource[] = [];

  readyState = FakeEventSource.CONNECTING;
  onopen: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;

  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }

  /** The streams not closed by the code under test. */
  static get open(): FakeEventSource[] {
    return FakeEventSource.all.filter((s) => s.readyState !== FakeEventSource.CLOSED);
  }

  static get last(): FakeEventSource {
    const s = FakeEventSource.all[FakeEventSource.all.length - 1];
    if (!s) throw new Error('no stream was opened');
    return s;
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** The server answered: the stream is open. */
  accept(): void {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.(new Event('open'));
  }

  /** The connection dropped; the browser will try again by itself. */
  drop(): void {
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.(new Event('error'));
  }

  /** The server refused the stream (a status other than 200): the browser gives up. */
  refuse(): void {
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.(new Event('error'));
  }

  /** One `data:` frame as the server wrote it. */
  frame(data: string): void {
    if (this.readyState === FakeEventSource.CLOSED) return;
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  send(message: unknown): void {
    this.frame(JSON.stringify(message));
  }
}

const real = globalThis.EventSource;
beforeEach(() => {
  FakeEventSource.all = [];
  globalThis.EventSource = FakeEventSource as unknown as typeof EventSource;
});
afterEach(() => {
  globalThis.EventSource = real;
});
