/** Pictures the host and screens name, as URLs in the built app. */
const loading = import.meta.glob<string>('./image/loading/loading-*.svg', { eager: true, query: '?url', import: 'default' });
const refresh = import.meta.glob<string>('./image/loading/xLoading-*.svg', { eager: true, query: '?url', import: 'default' });

const frames = (all: Record<string, string>, stem: string, count: number) =>
  Array.from({ length: count }, (_v, i) => all[`./image/loading/${stem}-${i + 1}.svg`]);

/** The twelve key frames of the loading overlay, in order. */
export const loadingFrames: string[] = frames(loading, 'loading', 12);
/** The ten frames of the pull-to-refresh header, in order. */
export const refreshFrames: string[] = frames(refresh, 'xLoading', 10);
