import { createHash } from 'node:crypto';

/** 32 upper-case hex digits, as the client signs. */
export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}
