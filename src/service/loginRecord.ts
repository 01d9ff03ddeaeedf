import { getPrefs, removePrefs, setPrefs } from '../host/storage.ts';

/** Storage key of the login record. */
export const ALL_USER = 'allUser';

/** The user object of the login answer; the user is logged in exactly while it is stored. */
export interface LoginRecord {
  userId?: string | number;
  userToken?: string;
  userPhone?: string;
  [key: string]: unknown;
}

export function getLoginRecord(): LoginRecord | null {
  const rec = getPrefs<LoginRecord>(ALL_USER);
  return rec && typeof rec === 'object' ? rec : null;
}

export function isLoggedIn(): boolean {
  return getLoginRecord() !== null;
}

export function saveLoginRecord(rec: LoginRecord): void {
  setPrefs(ALL_USER, rec);
}

export function removeLoginRecord(): void {
  removePrefs(ALL_USER);
}
