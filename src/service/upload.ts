import { cacheRemotePicture, getPicture } from '../host/plugins/camera.ts';
import { openAlbumBrowser, type AlbumOptions, type AlbumResult } from '../host/plugins/album.ts';
import { compressImage } from '../host/plugins/compressor.ts';
import type { Uploader, UploadEvent } from '../host/plugins/qiniu.ts';
import type { AlbumPicture } from '../host/plugins/camera.ts';
import { LoadingClose, LoadingShow } from '../host/ui/loading.ts';
import productPlaceholder from '../res/image/icon/product-placeholder.svg';

/** Picture capture, compression, image keys and uploads, shared by the screens that add pictures. */

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** `len` characters, each drawn uniformly from the first `radix` of 0-9, A-Z, a-z. */
export function uuid(len = 32, radix = 62): string {
  const alphabet = DIGITS.slice(0, Math.min(Math.max(radix, 2), DIGITS.length));
  // bytes at or above the last whole multiple of the alphabet would favour its first characters
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < len) {
    for (const b of crypto.getRandomValues(new Uint8Array(len))) {
      if (b < limit && out.length < len) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

/** The image key of a review photo: 32 random characters and ".jpg". */
export const reviewImageKey = () => `${uuid(32, 62)}.jpg`;

/** Source 0: the camera; 1: the photo album. The callback gets the picture's path; a cancel does nothing. */
export function openCamera(source: 0 | 1, callback: (path: string) => void): void {
  void getPicture({
    sourceType: source === 0 ? 'camera' : 'library',
    mediaValue: 'pic',
    encodingType: 'png',
    destinationType: 'url',
    allowEdit: false,
    quality: 80,
    saveToPhotoAlbum: true,
  }).then((path) => {
    if (path) callback(path);
  });
}

export type SelectedPicture = AlbumPicture;

/** How the screens open the album browser: up to `max` pictures, newest first, grouped by album. */
export function albumBrowserOptions(max: number): AlbumOptions {
  return {
    max,
    type: 'picture',
    columns: 4,
    groupByAlbum: true,
    sort: { key: 'time', order: 'desc' },
    scrollToEndAfter: 3000,
    texts: { stateText: '已选择*项', cancelText: '取消', finishText: '完成' },
    styles: {
      bg: '#fff',
      mark: { position: 'bottom_left', size: 20 },
      nav: { bg: '#eee', stateColor: '#000', stateSize: 18, cancelColor: '#000', cancelSize: 18, finishColor: '#000', finishSize: 18 },
    },
  };
}

/** The multi-select album browser; only "完成" calls back, with the selected items in `list`. */
export function openAlbum(max: number, callback: (ret: AlbumResult) => void): void {
  void openAlbumBrowser(albumBrowserOptions(max)).then((ret) => {
    if (ret) callback(ret);
  });
}

export const COMPRESSED_FOLDER = 'clue';
const compressedName = () => `clue_picture_${Math.random()}.jpg`;

/** Compresses at quality 0.8 into a new file of folder `clue`; a failed compression gives back `path`. */
export function yasuo(path: string, callback: (path: string) => void): void {
  LoadingShow();
  compressImage({ img: path, quality: 0.8, scale: 1, save: { folder: COMPRESSED_FOLDER, imgName: compressedName() } }).then(
    (copy) => {
      LoadingClose();
      callback(copy);
    },
    () => {
      LoadingClose();
      callback(path);
    },
  );
}

// the result list of yasuoImgs carries on across calls until a call starts again at index 0
let compressed: string[] = [];

/**
 * Compresses the items from `start` to the end one after the other at quality 0.5, then calls back
 * with the compressed paths; a start at or past the end calls back at once with the list as it stands.
 */
export function yasuoImgs(list: SelectedPicture[], start: number, callback: (paths: string[]) => void): void {
  if (start === 0) compressed = [];
  if (start >= list.length) {
    callback(compressed);
    return;
  }
  LoadingShow();
  const item = list[start];
  const next = (path: string) => {
    compressed.push(path);
    if (start + 1 >= list.length) LoadingClose();
    yasuoImgs(list, start + 1, callback);
  };
  compressImage({ img: item.path, quality: 0.5, scale: 1, save: { folder: COMPRESSED_FOLDER, imgName: compressedName() } }).then(next, () =>
    next(item.path),
  );
}

/** The placeholder picture handed out for a missing or unreachable remote picture. */
export const PLACEHOLDER_PICTURE = productPlaceholder;

/** Fetches a remote picture into the image cache and gives back a local path (the placeholder when it fails). */
export function saveToLoaclImgOne(url: string | null | undefined, callback: (path: string) => void): void {
  if (!url) {
    callback(PLACEHOLDER_PICTURE);
    return;
  }
  LoadingShow();
  cacheRemotePicture(url).then(
    (path) => {
      LoadingClose();
      callback(path);
    },
    () => {
      LoadingClose();
      callback(PLACEHOLDER_PICTURE);
    },
  );
}

export interface PictureUpload {
  path: string;
  key: string;
}

/**
 * Starts every upload at once and resolves when all have reported: the keys the store confirmed
 * and the paths that failed.
 */
export function uploadAll(uploader: Uploader, token: string, pictures: PictureUpload[]): Promise<{ done: string[]; failed: string[] }> {
  const done: string[] = [];
  const failed: string[] = [];
  return new Promise((resolve) => {
    let open = pictures.length;
    if (open === 0) resolve({ done, failed });
    for (const p of pictures) {
      uploader.upload({ token, path: p.path, key: p.key }, (e: UploadEvent) => {
        if (e.eventType === 'progress') return;
        if (e.eventType === 'complete') done.push(p.path);
        else failed.push(p.path);
        if (--open === 0) resolve({ done, failed });
      });
    }
  });
}
