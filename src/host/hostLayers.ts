import { markRaw, shallowReactive, type Component } from 'vue';

/**
 * Stacking of the plug-ins' layers over the pages, lowest first; the album opens over the camera.
 * The host root draws the dialogs over all of them.
 */
export const LAYER_ORDER = { regionPicker: 1, paySheet: 2, shareSheet: 3, camera: 4, album: 5, dialogs: 6 } as const;

/**
 * The plug-ins' own layers (sheets, pickers) that the host root shows above the pages. A plug-in adds
 * its layer when its module first loads, so the app's first download carries none of them.
 */
export const hostLayers = shallowReactive<{ order: number; component: Component }[]>([]);

export function addHostLayer(order: number, component: Component): void {
  if (hostLayers.some((l) => l.order === order)) return;
  hostLayers.push({ order, component: markRaw(component) });
  hostLayers.sort((a, b) => a.order - b.order);
}
