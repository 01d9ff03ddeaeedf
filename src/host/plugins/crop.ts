import { markRaw, reactive } from 'vue';
import { onBackKey, onReboot } from '../lifecycle.ts';
import { LAYER_ORDER } from '../hostLayers.ts';

/**
 * The picker's editing step: the picture under a frame of the asked shape, moved by dragging and
 * enlarged by a slider, then cut out at the asked size. A browser has no such step of its own.
 */

/** Points of the frame's longer side on screen. */
export const FRAME_SIDE = 280;
/** How far the slider enlarges the picture beyond just covering the frame. */
export const MAX_ZOOM = 3;

export interface CropView {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /** The frame on screen, in points. */
  frameW: number;
  frameH: number;
  /** 1 (the picture just covers the frame) to MAX_ZOOM. */
  zoom: number;
  /** The picture's centre from the frame's centre, in points. */
  x: number;
  y: number;
}

/** Room kept around the frame inside the stage. */
const FRAME_MARGIN = 12;

/**
 * The frame's size on screen for an output of w × h pixels: its longer side 280 points, or less
 * when the stage is smaller (a phone turned sideways), so the whole frame stays in sight.
 */
export function frameSize(w: number, h: number, stage?: { width: number; height: number }): { frameW: number; frameH: number } {
  const wide = w >= h;
  // the longer side, within what the stage leaves across and down
  let side = FRAME_SIDE;
  if (stage) {
    const across = stage.width - 2 * FRAME_MARGIN;
    const down = stage.height - 2 * FRAME_MARGIN;
    side = Math.max(1, Math.min(FRAME_SIDE, wide ? Math.min(across, (down * w) / h) : Math.min(down, (across * h) / w)));
  }
  return wide ? { frameW: side, frameH: (side * h) / w } : { frameW: (side * w) / h, frameH: side };
}

/** Points on screen per picture pixel. */
export const viewScale = (v: CropView) => Math.max(v.frameW / v.width, v.frameH / v.height) * v.zoom;

/** The offset brought back so the picture still covers the whole frame. */
export function clampOffset(v: CropView): { x: number; y: number } {
  const k = viewScale(v);
  const maxX = Math.max(0, (v.width * k - v.frameW) / 2);
  const maxY = Math.max(0, (v.height * k - v.frameH) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, v.x)), y: Math.min(maxY, Math.max(-maxY, v.y)) };
}

/** The part of the picture, in its own pixels, that lies under the frame. */
export function cropRect(v: CropView): { sx: number; sy: number; sw: number; sh: number } {
  const k = viewScale(v);
  const { x, y } = clampOffset(v);
  const sw = v.frameW / k;
  const sh = v.frameH / k;
  return { sx: v.width / 2 - x / k - sw / 2, sy: v.height / 2 - y / k - sh / 2, sw, sh };
}

export interface CropJob {
  id: number;
  /** A local address the sheet shows the picture from. */
  url: string;
  bitmap: ImageBitmap;
  outW: number;
  outH: number;
  type: string;
  /** The cut-out picture, or null when the user cancels. */
  finish: (picture: Blob | null) => void;
}

export const cropState = reactive<{ job: CropJob | null }>({ job: null });
let seq = 0;

/** Shows the editing step for a picture; resolves the cut-out, null when cancelled, undefined when it cannot be drawn. */
export async function cropPicture(file: Blob, outW: number, outH: number, type: string): Promise<Blob | null | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const url = URL.createObjectURL(file);
  return new Promise((resolve) => {
    cropState.job = markRaw({
      id: ++seq,
      url,
      bitmap,
      outW,
      outH,
      type,
      finish: (picture: Blob | null) => {
        cropState.job = null;
        URL.revokeObjectURL(url);
        bitmap.close?.();
        resolve(picture);
      },
    });
  });
}

/** Cuts the framed part out of the job's picture at the asked size. */
export function cutOut(job: CropJob, view: CropView): Promise<Blob | null> {
  const { sx, sy, sw, sh } = cropRect(view);
  const canvas = document.createElement('canvas');
  canvas.width = job.outW;
  canvas.height = job.outH;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  g.drawImage(job.bitmap, sx, sy, sw, sh, 0, 0, job.outW, job.outH);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), job.type));
}

// the back key cancels the step, as the system's own editing screen would
onBackKey(LAYER_ORDER.camera, () => {
  if (!cropState.job) return false;
  cropState.job.finish(null);
  return true;
});
onReboot(() => cropState.job?.finish(null));
