/**
 * A slow phone link on loopback: a TCP forwarder in front of a server that holds every byte, in each
 * direction, to the link's speed and half its round trip. Unlike a browser's own emulation, which
 * throttles a page's requests but not its service worker's, everything the browser sends through it
 * shares the one link, as on a phone. The connections share each direction's bandwidth in turn,
 * a segment at a time; opening a connection costs nothing (as in the browser's emulation).
 */
import { createServer, connect, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip in ms, half of it added each way. */
  rttMs: number;
  /** Bytes per second towards the browser. */
  downBytesPerSecond: number;
  /** Bytes per second towards the server. */
  upBytesPerSecond: number;
}

export interface ThrottledLink {
  port: number;
  /** Bytes carried so far in each direction. */
  carried: { down: number; up: number };
  close(): Promise<void>;
}

const SEGMENT = 1460;

/**
 * What is on its way to one socket, written in order when due: one timer per segment could fire out
 * of order (timers count from the event loop's clock, not this one) and scramble the stream.
 */
class Arrivals {
  private readonly due: { at: number; piece: Buffer | null }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly to: Socket) {}

  add(at: number, piece: Buffer | null) {
    this.due.push({ at, piece });
    if (!this.timer) this.schedule();
  }

  private schedule() {
    this.timer = setTimeout(() => this.deliver(), Math.max(0, this.due[0].at - performance.now()));
  }

  private deliver() {
    this.timer = null;
    const now = performance.now();
    while (this.due.length && this.due[0].at <= now + 0.5) {
      const { piece } = this.due.shift()!;
      if (this.to.destroyed) continue;
      if (piece) this.to.write(piece);
      else this.to.end();
    }
    if (this.due.length) this.schedule();
  }
}

const arrivals = new WeakMap<Socket, Arrivals>();
function arrivalsOf(to: Socket): Arrivals {
  let a = arrivals.get(to);
  if (!a) arrivals.set(to, (a = new Arrivals(to)));
  return a;
}

/** One direction of the link: segments of every connection leave in turn, one link-time after another. */
class Direction {
  private readonly queues = new Map<Socket, (Buffer | null)[]>();
  private turn: Socket[] = [];
  private freeAt = 0;
  private timer: NodeJS.Timeout | null = null;
  carried = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** Queues data for `to`; null ends `to` once everything before it has arrived. */
  send(to: Socket, data: Buffer | null) {
    let queue = this.queues.get(to);
    if (!queue) {
      queue = [];
      this.queues.set(to, queue);
      this.turn.push(to);
    }
    if (data === null) queue.push(null);
    else for (let i = 0; i < data.length; i += SEGMENT) queue.push(data.subarray(i, i + SEGMENT));
    if (!this.timer) this.pump();
  }

  private pump() {
    this.timer = null;
    const now = performance.now();
    if (this.freeAt < now) this.freeAt = now;
    while (this.turn.length && this.freeAt <= now + 1) {
      const to = this.turn.shift()!;
      const queue = this.queues.get(to)!;
      const piece = queue.shift();
      if (queue.length) this.turn.push(to);
      else this.queues.delete(to);
      if (piece === undefined) continue;
      if (piece) {
        this.freeAt += piece.length / this.bytesPerMs;
        this.carried += piece.length;
      }
      arrivalsOf(to).add(this.freeAt + this.delayMs, piece);
    }
    if (this.turn.length) this.timer = setTimeout(() => this.pump(), Math.max(0, this.freeAt - now));
  }
}

/** Starts the link on a free loopback port, forwarding to `target` on loopback. */
export async function startThrottledLink(targetPort: number, profile: LinkProfile): Promise<ThrottledLink> {
  const down = new Direction(profile.downBytesPerSecond / 1000, profile.rttMs / 2);
  const up = new Direction(profile.upBytesPerSecond / 1000, profile.rttMs / 2);
  const open = new Set<Socket>();
  const server = createServer((browser) => {
    const service = connect(targetPort, '127.0.0.1');
    for (const s of [browser, service]) {
      open.add(s);
      s.setNoDelay(true);
      s.on('close', () => open.delete(s));
    }
    browser.on('data', (d) => up.send(service, d));
    service.on('data', (d) => down.send(browser, d));
    browser.on('end', () => up.send(service, null));
    service.on('end', () => down.send(browser, null));
    browser.on('error', () => service.destroy());
    service.on('error', () => browser.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the throttled link has no port');
  return {
    port: address.port,
    carried: {
      get down() {
        return down.carried;
      },
      get up() {
        return up.carried;
      },
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
