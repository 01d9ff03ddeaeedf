import { computed, ref } from 'vue';
import { serviceCall } from '../service/call.ts';
import { APISIGNGET } from '../service/endpoints.ts';
import { useOnceGuard } from '../shell/useOnceGuard.ts';
import type { Page } from '../shell/usePage.ts';
import { CODE_FOR_ACCOUNT, codeRequestRefused } from './verification.ts';

export const CODE_BUTTON_FIRST = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新获取';
/** Seconds the registration code button stays locked after a code was sent, minus the first tick. */
export const CODE_LOCK_S = 119;

/**
 * A one-second tick that belongs to the window: it stops when the window closes, and an answer
 * that arrives after that starts none.
 */
function useWindowTicker(page: Pick<Page, 'onClose'>) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let closed = false;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  page.onClose(() => {
    closed = true;
    stop();
  });
  /** Starts ticking, replacing a running tick; false when the window has closed. */
  const start = (tick: () => void): boolean => {
    stop();
    if (closed) return false;
    timer = setInterval(tick, 1000);
    return true;
  };
  return { start, stop };
}

/**
 * Whole seconds from now to `deadline`, read from the clock: a phone that leaves the app stops its
 * timers, and a count kept by ticks alone would show the time away as still to wait. A clock set
 * back shows at most the whole wait.
 */
const secondsUntil = (deadline: number, whole: number): number =>
  Math.min(Math.max(Math.round((deadline - Date.now()) / 1000), 0), whole);

/**
 * The registration code button: after a sent code it counts 119 … 1 ("119s后重发"), then offers
 * "重新获取" 120 s after the send. While it counts, the lock keeps a new request from going out.
 */
export function useCodeButton(page: Pick<Page, 'onClose'>) {
  const label = ref(CODE_BUTTON_FIRST);
  const locked = ref(false);
  let deadline = 0;
  const { start, stop } = useWindowTicker(page);

  function tick() {
    const left = secondsUntil(deadline, CODE_LOCK_S + 1);
    if (left < 1) {
      label.value = CODE_BUTTON_AGAIN;
      stop();
      locked.value = false;
    } else {
      label.value = `${left}s后重发`;
    }
  }

  /** A code was sent: start counting unless a count is already running. */
  function codeSent() {
    if (locked.value) return;
    deadline = Date.now() + (CODE_LOCK_S + 1) * 1000;
    if (start(tick)) locked.value = true;
  }

  return { label, locked, codeSent };
}

/**
 * The resend area of the code screens: greyed "重新发送(n秒)" counting down from `seconds`, then the
 * tappable "重新发送". A tap asks the service for a new code to the same phone; the countdown starts
 * again only once the service has sent it, and a refusal (such as its one-code-a-minute rule) is toasted.
 */
export function useResend(page: Page, seconds: number, phone: () => string, onKst: (kst: string) => void) {
  const left = ref(seconds);
  const { start, stop } = useWindowTicker(page);
  const guard = useOnceGuard(page);

  function restart() {
    const deadline = Date.now() + seconds * 1000;
    const ticking = start(() => {
      left.value = secondsUntil(deadline, seconds);
      if (left.value <= 0) stop();
    });
    if (ticking) left.value = seconds;
  }

  const waiting = computed(() => left.value > 0);
  const text = computed(() => (waiting.value ? `重新发送(${left.value}秒)` : '重新发送'));

  function resend() {
    if (waiting.value) return;
    guard.run(() =>
      serviceCall<{ KST?: string }>(APISIGNGET, { phone: phone(), type: CODE_FOR_ACCOUNT }, (ret) => {
        onKst(String(ret.KST ?? ''));
        restart();
      }, { otherwise: codeRequestRefused }).then(() => false),
    );
  }

  return { left, waiting, text, restart, resend };
}
