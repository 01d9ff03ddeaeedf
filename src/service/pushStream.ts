import { settings } from './settings.ts';
import { requestDate, sign } from './doAjax.ts';
import { getLoginRecord } from './loginRecord.ts';

/**
 * The push stream's address for `alias`, signed like a call of the logged-in user; only the stored
 * user's own alias is signed for, so a device never asks for another user's pushes.
 */
export function pushStreamUrl(alias: string, now = requestDate()): string | null {
  const rec = getLoginRecord();
  if (!rec || rec.userId == null || String(rec.userId) !== alias) return null;
  const signature = sign(now, alias, rec.userToken == null ? '' : String(rec.userToken));
  return `${settings().pushStreamUrl}?${new URLSearchParams({ alias, ...signature }).toString()}`;
}
