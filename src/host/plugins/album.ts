import { defineAsyncComponent, defineComponent, h, reactive } from 'vue';
import { onBackKey, onReboot } from '../lifecycle.ts';
import { addHostLayer, LAYER_ORDER } from '../hostLayers.ts';
import { DEVICE_PICTURES, photoAlbum, saveToPhotoAlbum, type AlbumPicture } from './camera.ts';

/**
 * The multi-select album browser: the phone's pictures by album, newest first, in four columns;
 * the user ticks up to `max` of them and confirms with "完成". Pictures from the device's own
 * files can be added to the browser, since a web page cannot list the device's albums itself.
 */

export interface AlbumOptions {
  max: number;
  type: 'picture';
  columns: number;
  groupByAlbum: boolean;
  /** Newest first. */
  sort: { key: 'time'; order: 'desc' };
  /** Scrolls itself to the end of the grid this many ms after opening, animated. */
  scrollToEndAfter: number;
  texts: { stateText: string; cancelText: string; finishText: string };
  styles: {
    bg: string;
    mark: { position: 'bottom_left'; size: number };
    nav: { bg: string; stateColor: string; stateSize: number; cancelColor: string; cancelSize: number; finishColor: string; finishSize: number };
  };
}

export interface AlbumResult {
  list: AlbumPicture[];
}

export interface AlbumRequest {
  id: number;
  options: AlbumOptions;
  /** Paths of the ticked pictures, in the order they were ticked. */
  selected: string[];
  resolve: (result: AlbumResult | null) => void;
}

export const albumState = reactive<{ request: AlbumRequest | null }>({ request: null });
// the browser must not stay over the restarted app
onReboot(() => (albumState.request = null));
// the back key cancels the browser, as its "取消" does
onBackKey(LAYER_ORDER.album, () => {
  if (!albumState.request) return false;
  albumState.request.resolve(null);
  return true;
});

let seq = 0;

/** Opens the browser; resolves the ticked pictures on "完成", null on "取消". */
export function openAlbumBrowser(options: AlbumOptions): Promise<AlbumResult | null> {
  albumState.request?.resolve(null);
  return new Promise((resolve) => {
    const req: AlbumRequest = {
      id: ++seq,
      options,
      selected: [],
      resolve: (result) => {
        if (albumState.request?.id === req.id) albumState.request = null;
        resolve(result);
      },
    };
    albumState.request = req;
  });
}

/** Pictures grouped by album, each album newest first. */
export function albumGroups(pictures: AlbumPicture[]): { album: string; pictures: AlbumPicture[] }[] {
  const groups = new Map<string, AlbumPicture[]>();
  for (const p of pictures) groups.set(p.album, [...(groups.get(p.album) ?? []), p]);
  return [...groups].map(([album, list]) => ({ album, pictures: [...list].sort((a, b) => b.time - a.time) }));
}

/** Ticks or unticks a picture; false when ticking it would pass the maximum. */
export function toggleSelected(req: AlbumRequest, path: string): boolean {
  const at = req.selected.indexOf(path);
  if (at >= 0) {
    req.selected.splice(at, 1);
    return true;
  }
  if (req.selected.length >= req.options.max) return false;
  req.selected.push(path);
  return true;
}

/** Adds the device's files to the browser and ticks them, as far as the maximum allows. */
export async function addDevicePictures(req: AlbumRequest, added: File[]): Promise<void> {
  for (const file of added) {
    if (!file.type.startsWith('image/')) continue;
    const picture = await saveToPhotoAlbum(file, DEVICE_PICTURES, file.name || `IMG_${Date.now()}.jpg`);
    if (req.selected.length < req.options.max) req.selected.push(picture.path);
  }
}

/** "完成": the ticked pictures, in the order they were ticked. */
export function finishAlbum(req: AlbumRequest): void {
  const list = req.selected
    .map((path) => photoAlbum.pictures.find((p) => p.path === path))
    .filter((p): p is AlbumPicture => p !== undefined);
  req.resolve({ list });
}

const AlbumSheet = defineAsyncComponent(() => import('./AlbumSheet.vue'));

/** The browser's full-screen sheet, rendered at host level while a request is open. */
export const AlbumLayer = defineComponent({
  name: 'AlbumLayer',
  setup() {
    return () => (albumState.request ? h(AlbumSheet, { key: albumState.request.id }) : null);
  },
});
addHostLayer(LAYER_ORDER.album, AlbumLayer);
