import { md5Upper } from '../host/md5.ts';
import { postForm, type FormValue } from '../host/http.ts';
import { alert, dialogState, toast } from '../host/ui/dialogs.ts';
import { LoadingClose } from '../host/ui/loading.ts';
import { endAllRefreshing } from '../host/ui/refresh.ts';
import { reboot } from '../host/index.ts';
import { currentPage, isPageAbandoned, isPageLeftByBackKey, runInPage } from '../host/pageScope.ts';
import { settings } from './settings.ts';
import { getLoginRecord, removeLoginRecord } from './loginRecord.ts';

/** The service's answer: `code` "200" (or 200) is success, `msg` the text shown otherwise. */
export interface Envelope {
  code?: string | number;
  msg?: string;
  [key: string]: unknown;
}

export interface RequestRecord {
  values?: Record<string, FormValue>;
}

export const TIMEOUT_MS = 30000;

export const isOk = (ret: Envelope): boolean => String(ret.code) === '200';

const FORCED_LOGOUT_MSG = '账号已在其他地方登录,请重新登录';
/** Shown for a refusal that carries no text of its own (a proxy's bare 500), so a tap never seems to do nothing. */
export const FALLBACK_MSG = '服务繁忙，请稍后再试';

/** A screen often sends several requests at once; one forced-logout alert speaks for all of them. */
function forcedLogout(): void {
  if (dialogState.dialogs.some((d) => d.msg === FORCED_LOGOUT_MSG)) return;
  void alert({ title: '账号异常', msg: FORCED_LOGOUT_MSG, buttons: ['确定'] }).then(() => {
    removeLoginRecord();
    reboot();
  });
}

export interface Signature {
  reqDate: string;
  uid: string;
  reqKey: string;
  reqToken: string;
}

/** The four signing fields, from one clock reading and one reading of the login record. */
export function sign(now: number, userId: string, userToken: string): Signature {
  const s = settings();
  const reqDate = String(now);
  return {
    reqDate,
    uid: userId,
    reqKey: md5Upper(s.appId + s.separator + s.appKey + s.separator + reqDate),
    reqToken: md5Upper(userId + s.separator + userToken + s.separator + reqDate),
  };
}

let lastReqDate = 0;

/**
 * The clock in milliseconds, but never the same reading twice: the service refuses a second
 * use of a logged-in signature as a copy, whatever the body, and a screen may send several
 * requests in one millisecond. A clock set back by more than a second is followed at once.
 */
export function requestDate(): number {
  const now = Date.now();
  lastReqDate = now > lastReqDate || now < lastReqDate - 1000 ? now : lastReqDate + 1;
  return lastReqDate;
}

const noText = (msg: unknown) => msg === undefined || msg === null || String(msg).trim() === '';

/** SERVERURL followed directly by the endpoint's path. */
export function endpointUrl(endpoint: string): string {
  return settings().SERVERURL + endpoint;
}

/**
 * The one road to the shop service. Every answer object reaches `callback`, "4001" included;
 * failures (no answer, timeout, undecodable answer) are reported here and reach no callback. The
 * promise says which: true once the answer has reached `callback`, false when none did.
 * Answers and failures of a request whose page the back key closed meanwhile are dropped; of a
 * page its own back-key handler closed (a sheet) only the failures, since the answer may still
 * refresh the pages below.
 */
export function doAjax(
  endpoint: string,
  _method: 'POST',
  request: RequestRecord,
  callback: (ret: Envelope) => void,
  _failure?: unknown,
): Promise<boolean> {
  const rec = getLoginRecord();
  const userToken = rec?.userToken == null ? '' : String(rec.userToken);
  const userId = rec?.userId == null ? '' : String(rec.userId);
  const signature = sign(requestDate(), userId, userToken);
  const values: Record<string, FormValue> = { ...(request.values ?? {}), ...signature };
  const headers: Record<string, string> = { ...signature };
  const owner = currentPage();
  const gone = () => owner !== null && isPageAbandoned(owner);
  const left = () => owner !== null && isPageLeftByBackKey(owner);

  return postForm(endpointUrl(endpoint), values, headers, TIMEOUT_MS).then(
    (ret: Envelope) => {
      if (getLoginRecord() && String(ret.code) === '4001') forcedLogout();
      if (gone()) return false;
      if (!isOk(ret) && noText(ret.msg)) ret.msg = FALLBACK_MSG;
      runInPage(owner, () => callback(ret));
      return true;
    },
    () => {
      if (left()) return false;
      LoadingClose();
      endAllRefreshing();
      toast('网络连接超时');
      return false;
    },
  );
}
