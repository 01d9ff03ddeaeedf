/*
 * Exercises the picture helpers: random image keys, compression, fetching a remote picture to a
 * local path, and parallel uploads. The compression and fetch helpers report through callbacks, so
 * the tests collect the answers in arrays and let pending work finish before comparing, while
 * uploadAll is awaited directly. The loading overlay is shared state, checked either as a recorded
 * history of changes or by its final value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { PLACEHOLDER_PICTURE, reviewImageKey, saveToLoaclImgOne, uploadAll, uuid, yasuo, yasuoImgs, type SelectedPicture } from './upload.ts';
import { PICTURE_FETCH_TIMEOUT_MS, pictureAt, storePicture } from '../host/plugins/camera.ts';
import type { UploadEvent, Uploader } from '../host/plugins/qiniu.ts';
import { loadingState } from '../host/ui/loading.ts';
import { settle } from '../test/harness.ts';

const KEY = /^[0-9A-Za-z]{32}\.jpg$/;

describe('image keys', () => {
  // The alphabet runs digits, capitals, small letters, so radix 16 leaves 0-9 and A-F, and radix
  // 10 leaves digits alone.
  it.each([
    [32, 62, /^[0-9A-Za-z]{32}$/],
    [8, 16, /^[0-9A-F]{8}$/],
    [12, 10, /^[0-9]{12}$/],
  ])('uuid(%i, %i) draws only from the first radix characters', (len, radix, shape) => {
    for (let i = 0; i < 50; i++) expect(uuid(len, radix)).toMatch(shape);
  });

  it('uses all 62 characters', () => {
    // 200 keys of 32 give 6400 characters, about 103 for each of the 62, so a character missing by
    // mere chance is practically ruled out.
    const seen = new Set(Array.from({ length: 200 }, () => uuid(32, 62)).join(''));
    expect(seen.size).toBe(62);
  });

  it('review keys are 32 characters of 0-9A-Za-z and ".jpg", all different', () => {
    const keys = Array.from({ length: 100 }, reviewImageKey);
    for (const k of keys) expect(k).toMatch(KEY);
    expect(new Set(keys).size).toBe(100);
  });
});

describe('compression', () => {
  let overlay: boolean[];
  let stop: () => void;
  beforeEach(() => {
    overlay = [];
    // With the default flush, a show and a hide within one tick would cancel out and leave no
    // entry; sync records each change as it happens.
    stop = watch(() => loadingState.visible, (v) => overlay.push(v), { flush: 'sync' });
  });
  afterEach(() => stop());

  it('yasuo gives back the path it was given when the picture cannot be compressed, overlay shown and removed', async () => {
    // The blob holds one letter and no image data, so compression fails and yasuo's rejection
    // branch hands back the input path.
    const path = storePicture(new Blob(['x'], { type: 'image/png' }), 'camera', 'a.png');
    const got: string[] = [];
    yasuo(path, (p) => got.push(p));
    await settle();
    expect(got).toEqual([path]);
    expect(overlay).toEqual([true, false]);
  });

  it('yasuoImgs works from the start index to the end and calls back once with the list', async () => {
    const items: SelectedPicture[] = ['a', 'b', 'c'].map((n) => {
      const path = storePicture(new Blob([n], { type: 'image/png' }), 'album', `${n}.png`);
      return { path, thumbPath: path, name: n, album: '相机胶卷', time: 0 };
    });
    const calls: string[][] = [];
    // The callback receives the module's own result array, so its contents are copied here.
    // Starting at 0 replaces that array, which keeps paths of earlier calls out of the list.
    yasuoImgs(items, 0, (paths) => calls.push([...paths]));
    await settle();
    // Each item is started after the one before it has reported, so the paths keep the order of
    // the items; a failed compression puts in the item's own path.
    expect(calls).toEqual([items.map((i) => i.path)]);
    expect(overlay.at(-1)).toBe(false);
  });

  it('yasuoImgs with a start past the end calls back at once with the list as it stands, without the overlay', () => {
    const item: SelectedPicture = { path: 'blob:x', thumbPath: 'blob:x', name: 'x', album: '相机胶卷', time: 0 };
    const calls: string[][] = [];
    // Since 1000 is not 0, the result list is not reset and may still hold paths from an earlier
    // call. That is why the number of calls is checked and not the content.
    yasuoImgs([item], 0 + 1000, (paths) => calls.push(paths));
    expect(calls).toHaveLength(1);
    expect(overlay).toEqual([]);
  });
});

describe('saveToLoaclImgOne', () => {
  it.each([[''], [null], [undefined]])('with the address %s answers the placeholder at once, without the overlay', (url) => {
    const got: string[] = [];
    // With no address the callback runs before saveToLoaclImgOne returns, so nothing needs to be
    // awaited.
    saveToLoaclImgOne(url, (p) => got.push(p));
    expect(got).toEqual([PLACEHOLDER_PICTURE]);
    expect(loadingState.visible).toBe(false);
  });

  it('answers the placeholder when the fetch fails, and a cached local copy when it works', async () => {
    // A 404 still resolves the fetch, so the first case shows that a bad status, and not just a
    // broken connection, leads to the placeholder.
    globalThis.fetch = (async (url: string) =>
      url.endsWith('ok.png') ? new Response(new Blob(['png'], { type: 'image/png' })) : new Response('no', { status: 404 })) as typeof fetch;
    const got: string[] = [];
    saveToLoaclImgOne('http://img.test/missing.png', (p) => got.push(p));
    saveToLoaclImgOne('http://img.test/ok.png', (p) => got.push(p));
    await settle();
    expect(got[0]).toBe(PLACEHOLDER_PICTURE);
    expect(pictureAt(got[1])?.name).toBe('ok.png');
    expect(loadingState.visible).toBe(false);
  });

  it('answers the placeholder and lifts the overlay when the image store never answers', async () => {
    // The fake clock has to be in place before the call, or the time limit would be set on the
    // real one and advancing would not reach it.
    vi.useFakeTimers();
    // a stalled connection: nothing arrives until the request is given up
    globalThis.fetch = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    const got: string[] = [];
    saveToLoaclImgOne('http://img.test/stalled.png', (p) => got.push(p));
    // The async form also lets promise callbacks run, so the abort travels through the rejection
    // to the callback before the checks.
    await vi.advanceTimersByTimeAsync(PICTURE_FETCH_TIMEOUT_MS);
    vi.useRealTimers();
    expect(got).toEqual([PLACEHOLDER_PICTURE]);
    expect(loadingState.visible).toBe(false);
  });
});

describe('uploadAll', () => {
  /** Completes or fails each upload as its key says, progress first. */
  const uploader = (sent: string[]): Uploader => ({
    upload(job, onEvent: (e: UploadEvent) => void) {
      sent.push(`${job.token}|${job.path}|${job.key}`);
      // Reporting in a microtask lets uploadAll's loop start all three jobs before the first
      // result comes in.
      queueMicrotask(() => {
        // Progress must not count as a report: three uploads send six events, and counting them
        // all would resolve after the first three.
        onEvent({ eventType: 'progress', percent: 0.5 });
        onEvent(job.key.startsWith('bad') ? { eventType: 'error', message: 'HTTP 500' } : { eventType: 'complete', key: job.key });
      });
    },
  });

  it('starts every upload with the token and resolves once all have reported', async () => {
    const sent: string[] = [];
    const result = await uploadAll(uploader(sent), 'T', [
      { path: 'p1', key: 'k1.jpg' },
      { path: 'p2', key: 'bad.jpg' },
      { path: 'p3', key: 'k3.jpg' },
    ]);
    expect(sent).toEqual(['T|p1|k1.jpg', 'T|p2|bad.jpg', 'T|p3|k3.jpg']);
    // Both lists hold the local paths and not the keys, even for uploads the store confirmed by
    // key.
    expect(result).toEqual({ done: ['p1', 'p3'], failed: ['p2'] });
  });

  // With no pictures no event would ever arrive, so the promise depends on the separate check for
  // a count of zero.
  it('resolves at once with nothing to upload', async () => {
    expect(await uploadAll(uploader([]), 'T', [])).toEqual({ done: [], failed: [] });
  });
});
