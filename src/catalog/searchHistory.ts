import { getPrefs, removePrefs, setPrefs } from '../host/storage.ts';
import { KEYWORD } from '../shell/names.ts';

/** The one remembered search: the last content of the results page's search box ('' when none). */
export function readKeyword(): string {
  const v = getPrefs<unknown>(KEYWORD);
  return v === null || v === undefined ? '' : String(v);
}

export function storeKeyword(text: string): void {
  setPrefs(KEYWORD, text);
}

export function removeKeyword(): void {
  removePrefs(KEYWORD);
}
