import { reactive } from 'vue';
import type { PageInstance } from '../container/core.ts';
import { currentPage, onPageAbandoned } from '../pageScope.ts';

/**
 * The modal loading overlay. Extra shows keep the one overlay; the first close removes it, so
 * nested or unpaired calls can never leave it stuck over the app.
 */
export const loadingState = reactive({ visible: false });

/** The page that showed the overlay, when known. */
let owner: PageInstance | null = null;

export function LoadingShow(): void {
  owner = currentPage();
  loadingState.visible = true;
}

export function LoadingClose(): void {
  loadingState.visible = false;
  owner = null;
}

// The back key still closes the top window under the overlay; the overlay of a request whose page
// went with it must not stay over the window below for the rest of its 30 seconds.
onPageAbandoned((page) => {
  if (!loadingState.visible) return;
  if (owner ? owner.id === page.id : page.kind === 'window') LoadingClose();
});
