/** Pictures the host and screens name, as URLs in the built app. */
const refresh = import.meta.glob<string>('./image/loading/xLoading-*.svg', { eager: true, query: '?url', import: 'default' });

const frames = (all: Record<string, string>, stem: string, count: number) =>
  Array.from({ length: count }, (_v, i) => all[`./image/loading/${stem}-${i + 1}.svg`]);

/**
 * The loading overlay's key frame: the other eleven are this one turned on by 30° each, so the
 * overlay turns it in twelve steps.
 */
export { default as loadingFrame } from './image/loading/loading.svg';
/** The ten frames of the pull-to-refresh header, in order. */
export const refreshFrames: string[] = frames(refresh, 'xLoading', 10);
