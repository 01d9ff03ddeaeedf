import { drawPicture, dropPictures, pictureAt, picturesSize, storePicture } from './camera.ts';
import { registerCacheArea } from '../cache.ts';

/** The image compressor: a JPEG copy of a local picture, written as a new file of the app's file area. */

export interface CompressOptions {
  /** Local path of the picture. */
  img: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Size factor of the copy. */
  scale: number;
  /** Folder of the app's file area and the copy's file name. */
  save: { folder: string; imgName: string };
}

/** Answers the copy's local path; rejects when the picture cannot be read or drawn. */
export async function compressImage(o: CompressOptions): Promise<string> {
  const source = pictureAt(o.img);
  if (!source) throw new Error(`no picture at ${o.img}`);
  const copy = await drawPicture(source.file, () => o.scale, o.quality);
  if (!copy) throw new Error(`picture at ${o.img} cannot be drawn`);
  const path = storePicture(copy, o.save.folder, o.save.imgName);
  copies.add(path);
  return path;
}

// copies made for an upload are cache once uploaded: the original stays in the album
const copies = new Set<string>();
registerCacheArea({
  size: () => picturesSize((p) => copies.has(p.path)),
  clear: () => {
    dropPictures((p) => copies.has(p.path));
    copies.clear();
  },
});
