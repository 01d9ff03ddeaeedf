import { defineComponent, h, reactive } from 'vue';
import CameraSheet from './CameraSheet.vue';
import CropSheet from './CropSheet.vue';
import { cropPicture, cropState } from './crop.ts';
import { onReboot } from '../lifecycle.ts';
import { addHostLayer, LAYER_ORDER } from '../hostLayers.ts';
import { registerCacheArea } from '../cache.ts';

/**
 * Pictures on the phone, as the web host keeps them: the app's file area (each file under a local
 * path that an <img> can show directly), the photo album the camera saves into, the camera and photo
 * picker, and the remote-image cache.
 */

export interface LocalPicture {
  path: string;
  /** Folder of the app's file area ('clue' for compressed copies) or of the album. */
  folder: string;
  name: string;
  file: Blob;
}

const files = new Map<string, LocalPicture>();

/** Writes a picture into the file area and answers its local path. */
export function storePicture(file: Blob, folder: string, name: string): string {
  const path = URL.createObjectURL(file);
  files.set(path, { path, folder, name, file });
  return path;
}

/** Bytes of the files `which` picks. */
export function picturesSize(which: (p: LocalPicture) => boolean): number {
  let total = 0;
  for (const p of files.values()) if (which(p)) total += p.file.size;
  return total;
}

/** Deletes the files `which` picks; their local paths show nothing any more. */
export function dropPictures(which: (p: LocalPicture) => boolean): void {
  for (const p of [...files.values()]) {
    if (!which(p)) continue;
    files.delete(p.path);
    URL.revokeObjectURL(p.path);
  }
}

/** The file behind a local path; undefined for a path the host never wrote. */
export function pictureAt(path: string): LocalPicture | undefined {
  return files.get(path);
}

// --- the phone's photo album ---

export interface AlbumPicture {
  path: string;
  /** A small preview copy (the picture itself when no copy could be made). */
  thumbPath: string;
  name: string;
  album: string;
  time: number;
}

export const CAMERA_ROLL = '相机胶卷';
export const DEVICE_PICTURES = '本机图片';

export const photoAlbum = reactive<{ pictures: AlbumPicture[] }>({ pictures: [] });

const THUMB_SIZE = 240;

/** A smaller JPEG copy for previews; null when the picture cannot be drawn. */
export async function drawPicture(file: Blob, scale: (w: number, h: number) => number, quality: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const k = scale(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * k));
    canvas.height = Math.max(1, Math.round(bitmap.height * k));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
  } catch {
    return null;
  }
}

/** Adds a picture to an album of the phone, with its preview copy. */
export async function saveToPhotoAlbum(file: Blob, album: string, name: string): Promise<AlbumPicture> {
  const path = storePicture(file, album, name);
  const thumb = await drawPicture(file, (w, h) => Math.min(1, THUMB_SIZE / Math.max(w, h)), 0.8);
  const thumbPath = thumb ? storePicture(thumb, album, `thumb_${name.replace(/\.\w+$/, '')}.jpg`) : path;
  const picture: AlbumPicture = { path, thumbPath, name, album, time: Date.now() };
  photoAlbum.pictures.push(picture);
  return picture;
}

// --- the camera and photo picker ---

export interface PictureOptions {
  /** 'camera' takes a photo; 'library' picks one from the phone. */
  sourceType: 'camera' | 'library';
  mediaValue: 'pic';
  encodingType: 'png' | 'jpg';
  destinationType: 'url';
  allowEdit: boolean;
  quality: number;
  saveToPhotoAlbum: boolean;
  /** Size in pixels of the delivered picture; with `allowEdit` it is cut to this shape around its centre. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface PictureRequest {
  id: number;
  options: PictureOptions;
  resolve: (path: string | null) => void;
}

/** The one picker request the file input is serving. */
export const pictureState = reactive<{ request: PictureRequest | null }>({ request: null });
// a picture delivered after a reboot has no form left to go to
onReboot(() => (pictureState.request = null));

let requestSeq = 0;

/** Opens the picker; resolves the delivered picture's local path, or null when the user cancels. */
export function getPicture(options: PictureOptions): Promise<string | null> {
  pictureState.request?.resolve(null);
  return new Promise((resolve) => {
    const req: PictureRequest = {
      id: ++requestSeq,
      options,
      resolve: (path) => {
        if (pictureState.request?.id === req.id) pictureState.request = null;
        resolve(path);
      },
    };
    pictureState.request = req;
  });
}

/** What the picker does with the file the device delivered. */
export async function deliverPicture(req: PictureRequest, file: File | null | undefined): Promise<void> {
  if (!file || file.size === 0) {
    req.resolve(null);
    return;
  }
  const stem = `IMG_${Date.now()}`;
  let picture: Blob = file;
  let name = file.name || `${stem}.jpg`;
  if (req.options.encodingType === 'png' && file.type !== 'image/png') {
    // the picture is handed over PNG-encoded, as the picker was asked
    const png = await reencode(file, 'image/png');
    if (png) {
      picture = png;
      name = `${stem}.png`;
    }
  }
  const { targetWidth: tw, targetHeight: th } = req.options;
  if (tw && th) {
    const type = req.options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
    // with editing the user frames the picture; a picture the browser cannot draw is cut around its centre
    const edited = req.options.allowEdit ? await cropPicture(picture, tw, th, type) : undefined;
    if (edited === null) {
      req.resolve(null);
      return;
    }
    const fitted = edited ?? (await fitPicture(picture, tw, th, req.options.allowEdit, type));
    if (fitted) picture = fitted;
  }
  if (req.options.sourceType === 'camera' && req.options.saveToPhotoAlbum) {
    const saved = await saveToPhotoAlbum(picture, CAMERA_ROLL, name);
    req.resolve(saved.path);
    return;
  }
  req.resolve(storePicture(picture, req.options.sourceType === 'camera' ? 'camera' : 'library', name));
}

/** The picture scaled into w × h pixels: cut to that shape when `crop`, else scaled to fit inside. */
async function fitPicture(file: Blob, w: number, h: number, crop: boolean, type: string): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const k = crop ? Math.max(w / bitmap.width, h / bitmap.height) : Math.min(1, w / bitmap.width, h / bitmap.height);
    const dw = bitmap.width * k;
    const dh = bitmap.height * k;
    const canvas = document.createElement('canvas');
    canvas.width = crop ? w : Math.max(1, Math.round(dw));
    canvas.height = crop ? h : Math.max(1, Math.round(dh));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, (canvas.width - dw) / 2, (canvas.height - dh) / 2, dw, dh);
    bitmap.close?.();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), type));
  } catch {
    return null;
  }
}

async function reencode(file: Blob, type: string): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), type));
  } catch {
    return null;
  }
}

/** The picker's file input, rendered at host level for each request; it opens the device picker at once. */
export const CameraLayer = defineComponent({
  name: 'CameraLayer',
  setup() {
    return () => [
      pictureState.request ? h(CameraSheet, { key: pictureState.request.id }) : null,
      cropState.job ? h(CropSheet, { key: `crop-${cropState.job.id}` }) : null,
    ];
  },
});
addHostLayer(LAYER_ORDER.camera, CameraLayer);

// --- the remote-image cache ---

const IMAGE_CACHE = 'tarvo-images';
const inImageCache = (p: LocalPicture) => p.folder === IMAGE_CACHE;
// the local copies of remote pictures are cache: the store serves them again
registerCacheArea({ size: () => picturesSize(inImageCache), clear: () => dropPictures(inImageCache) });

/** A picture not fetched by then counts as unreachable: whoever waits for it waits under the overlay. */
export const PICTURE_FETCH_TIMEOUT_MS = 15000;

/** Takes a remote picture from the cache, or fetches and caches it; answers a local path. */
export async function cacheRemotePicture(url: string): Promise<string> {
  // a browser that keeps no site data refuses Cache Storage: the picture is then fetched each time
  const store = typeof caches === 'undefined' ? null : await caches.open(IMAGE_CACHE).catch(() => null);
  let res = store ? await store.match(url) : undefined;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), PICTURE_FETCH_TIMEOUT_MS);
  try {
    if (!res) {
      res = await fetch(url, { signal: ctrl.signal });
      if (!res.ok) throw new Error(`picture ${url}: HTTP ${res.status}`);
      if (store) await store.put(url, res.clone()).catch(() => undefined);
    }
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'picture');
    return storePicture(await res.blob(), IMAGE_CACHE, name);
  } finally {
    clearTimeout(timer);
  }
}
