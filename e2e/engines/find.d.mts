/**
 * Types `find.mjs` for TypeScript; a null `missing` means the engine can run.
 */
export type EngineName = 'chromium' | 'webkit' | 'gecko';
export interface Found {
  binary: string | null;
  missing: string | null;
}
export const ENGINES: { webkit: Found; gecko: Found };
export function skipNote(name: 'webkit' | 'gecko'): string;
