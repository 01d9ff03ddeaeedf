/*
 * Checks the arithmetic of the picture-editing step as plain numbers, with no canvas or sheet: the
 * frame's size, the limits on moving the picture and the source rectangle that gets cut out.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, cropRect, frameSize, type CropView } from './crop.ts';

/**
 * The 1000 × 500 picture under a 280 × 280 frame has a scale of max(0.28, 0.56) = 0.56 points per
 * pixel. It shows as 560 × 280, leaving 140 points of slack to either side and none up or down.
 */
const view = (over: Partial<CropView> = {}): CropView => ({ width: 1000, height: 500, ...frameSize(500, 500), zoom: 1, x: 0, y: 0, ...over });

describe('editing frame', () => {
  it('is as wide as the asked shape', () => {
    expect(frameSize(500, 500)).toEqual({ frameW: 280, frameH: 280 });
    expect(frameSize(600, 300)).toEqual({ frameW: 280, frameH: 140 });
    expect(frameSize(300, 600)).toEqual({ frameW: 140, frameH: 280 });
    // a short stage (a phone turned sideways) gets a smaller frame, kept 12 points clear of its edges
    expect(frameSize(500, 500, { width: 375, height: 250 })).toEqual({ frameW: 226, frameH: 226 });
    // The stage leaves 124 - 24 = 100 points down, which at a 2:1 shape limits the longer side to
    // 200.
    expect(frameSize(600, 300, { width: 375, height: 124 })).toEqual({ frameW: 200, frameH: 100 });
    expect(frameSize(500, 500, { width: 375, height: 600 })).toEqual({ frameW: 280, frameH: 280 });
  });

  it.each<[string, Partial<CropView>, { sx: number; sy: number; sw: number; sh: number }]>([
    // a wide picture just covering the square frame: its middle square
    ['untouched', {}, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    ['moved right by the whole slack: its left square', { x: 1000 }, { sx: 0, sy: 0, sw: 500, sh: 500 }],
    ['moved left past the edge: its right square', { x: -1000 }, { sx: 500, sy: 0, sw: 500, sh: 500 }],
    ['moved up or down: no slack, stays', { y: 90 }, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    ['enlarged twice: the middle quarter', { zoom: 2 }, { sx: 375, sy: 125, sw: 250, sh: 250 }],
    ['enlarged twice and moved down by 70 points: 62.5 pixels higher', { zoom: 2, y: 70 }, { sx: 375, sy: 62.5, sw: 250, sh: 250 }],
    ['enlarged twice and moved down by its whole slack: the top', { zoom: 2, y: 140 }, { sx: 375, sy: 0, sw: 250, sh: 250 }],
  ])('%s', (_name, over, rect) => {
    const r = cropRect(view(over));
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(r[key]).toBeCloseTo(rect[key], 6);
  });

  it('keeps the frame covered when the picture is moved too far', () => {
    // Clamping y to a zero range gives -0, which toEqual tells apart from 0, hence Math.abs below.
    const far = clampOffset(view({ x: 500, y: -20 }));
    expect([far.x, Math.abs(far.y)]).toEqual([140, 0]);
    // Zoom 2 shows the picture as 1120 × 560, so the slack is 420 across and 140 down.
    expect(clampOffset(view({ zoom: 2, x: -1000, y: 1000 }))).toEqual({ x: -420, y: 140 });
  });
});
