import { settings } from './settings.ts';

/** IMAGEURL followed by the key; the placeholder (when given) for an empty key. */
export function imageUrl(key: unknown, placeholder = ''): string {
  const k = key === null || key === undefined ? '' : String(key).trim();
  return k ? settings().IMAGEURL + k : placeholder;
}

/** Addresses of several keys joined by ",". */
export function imageUrls(keys: unknown): string[] {
  if (keys === null || keys === undefined) return [];
  return String(keys)
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
    .map((k) => settings().IMAGEURL + k);
}
