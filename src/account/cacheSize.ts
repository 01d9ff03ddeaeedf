/** The settings row's cache text from a size in kilobytes. */
export function cacheSizeText(kb: number): string {
  if (kb > 1024) return `${(kb / 1024).toFixed(1)}M`;
  if (Number(kb.toFixed(1)) > 5) return `${kb.toFixed(1)}KB`;
  return '0KB';
}

export const EMPTY_CACHE_TEXT = '0KB';
