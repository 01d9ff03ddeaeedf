import { reactive } from 'vue';

/**
 * The modal loading overlay. Extra shows keep the one overlay; the first close removes it, so
 * nested or unpaired calls can never leave it stuck over the app.
 */
export const loadingState = reactive({ visible: false });

export function LoadingShow(): void {
  loadingState.visible = true;
}

export function LoadingClose(): void {
  loadingState.visible = false;
}
