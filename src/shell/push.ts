import { container } from '../host/index.ts';
import { systemType } from '../host/device.ts';
import { onPrefsRemoved } from '../host/storage.ts';
import { FULL_RECT } from '../host/container/core.ts';
import { addReceiveMessageListener, BIND_TIMEOUT, init, setAlias, stopPush, type PushMessage } from '../host/plugins/push.ts';
import { ALL_USER, getLoginRecord } from '../service/loginRecord.ts';
import { COUPON_PUSH_TYPE, ROOT_WIN } from './names.ts';
import type { Page } from './usePage.ts';

/**
 * Push binding and routing, started by the home page on every load of a logged-in user. A binding
 * time-out is tried again a few times, each after a longer pause, so a push service that is down
 * never turns into a tight loop.
 */
export const BIND_RETRY_DELAYS_MS = [1000, 3000, 9000];

export const COUPON_POPUP = 'advertisement_frm';
export const COUPON_POPUP_PATH = 'main1/advertisement_frm';

let run = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
const watchedPages = new WeakSet<object>();

function cancelBinding() {
  run++;
  clearTimeout(retryTimer);
}

function endBinding() {
  cancelBinding();
  stopPush();
}

// a device must not stay bound to a user who has left it
onPrefsRemoved(ALL_USER, endBinding);

/** Binds the device under the logged-in user's id and routes the pushes that reach the running app. */
export function bindPush(page: Page): void {
  const rec = getLoginRecord();
  if (!rec || rec.userId == null || String(rec.userId) === '') return;
  // the plug-in code may arrive after the home page has closed: nothing would end that binding
  if (!page.container.isOpen(page.page)) return;
  if (!watchedPages.has(page.page)) {
    watchedPages.add(page.page);
    page.onClose(endBinding);
  }
  cancelBinding();
  void attempt(String(rec.userId), run, 0);
}

async function attempt(alias: string, mine: number, retries: number): Promise<void> {
  // the phone's push service must report ready first, except on iOS
  if (systemType() !== 'ios' && !(await init())) return;
  if (mine !== run) return;
  const code = await setAlias(alias);
  if (mine !== run) return;
  if (code === BIND_TIMEOUT && retries < BIND_RETRY_DELAYS_MS.length) {
    retryTimer = setTimeout(() => void attempt(alias, mine, retries + 1), BIND_RETRY_DELAYS_MS[retries]);
  }
  addReceiveMessageListener(routePush);
}

/** The routing table: a coupon push opens the coupon pop-up over the whole root window; others do nothing. */
export function routePush(message: PushMessage): void {
  if (message.extra?.type !== COUPON_PUSH_TYPE) return;
  openCouponPopup(ROOT_WIN, message);
}

/** The coupon pop-up over the whole of window `win`: it shows the message's coupon and claims it. */
export function openCouponPopup(win: string, message: PushMessage): void {
  container.openFrame(win, {
    name: COUPON_POPUP,
    path: COUPON_POPUP_PATH,
    rect: FULL_RECT,
    params: { ret: message },
    bgColor: 'transparent',
    bounces: systemType() !== 'ios',
    // a second push of the same coupon opens a new pop-up
    reload: true,
  });
}
