/*
 * Tests the picture plug-ins together: the camera and library picker, the album browser, the
 * compressor and the Qiniu upload. They share the local picture store: a path given out by
 * storePicture or the picker is what the compressor and uploader look up again. The picker and the
 * browser each keep one open request in module state, which tests answer directly or through the
 * mounted layer. Uploads run against a scripted request class, so nothing leaves the process.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CAMERA_ROLL, CameraLayer, deliverPicture, getPicture, photoAlbum, pictureAt, pictureState, storePicture } from './camera.ts';
import { AlbumLayer, albumGroups, albumState, finishAlbum, openAlbumBrowser, toggleSelected } from './album.ts';
import { compressImage } from './compressor.ts';
import { configureQiniu, createUploader, UPLOAD_TIMEOUT_MS, type UploadEvent } from './qiniu.ts';
import { albumOptions, settle, TEST_SETTINGS } from '../../test/harness.ts';
import { reboot } from '../index.ts';

/**
 * Eleven bytes in all, the size the camera test checks on the stored file.
 */
const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], name, { type: 'image/png' });


/**
 * Saving to the album is asked for with both sources, so the tests show that the source decides: a
 * library picture is not copied even with the flag set.
 */
const cameraOptions = (sourceType: 'camera' | 'library') =>
  ({ sourceType, mediaValue: 'pic', encodingType: 'png', destinationType: 'url', allowEdit: false, quality: 80, saveToPhotoAlbum: true }) as const;

beforeEach(() => {
  // Empties the array in place, because the plug-in and this test hold the same one. The open
  // requests are dropped without an answer, so a promise left over from an earlier test stays
  // pending.
  photoAlbum.pictures.splice(0);
  pictureState.request = null;
  albumState.request = null;
});

describe('camera and photo picker', () => {
  it('a camera photo is kept as a local file and also lands in the photo album', async () => {
    // Not awaited yet: the promise settles only once deliverPicture has answered the request,
    // which getPicture has to set before it returns.
    const result = getPicture(cameraOptions('camera'));
    await deliverPicture(pictureState.request!, png('shot.png'));
    const path = await result;
    expect(path).toBeTruthy();
    expect(pictureAt(path!)?.file.size).toBe(11);
    expect(photoAlbum.pictures.map((p) => [p.path, p.album])).toEqual([[path, CAMERA_ROLL]]);
    expect(pictureState.request).toBeNull();
  });

  it('a picture picked from the library is not copied into the album', async () => {
    const result = getPicture(cameraOptions('library'));
    await deliverPicture(pictureState.request!, png());
    expect(pictureAt((await result)!)).toBeDefined();
    expect(photoAlbum.pictures).toHaveLength(0);
  });

  it.each([
    ['no file', null],
    ['an empty file', new File([], 'x.png', { type: 'image/png' })],
  ])('%s delivers nothing', async (_case, file) => {
    // Both a missing file and one of zero bytes must end as null, the same answer as a cancelled
    // picker.
    const result = getPicture(cameraOptions('camera'));
    await deliverPicture(pictureState.request!, file);
    expect(await result).toBeNull();
  });

  it('renders a file input that asks for the camera only when the camera is wanted, and cancels', async () => {
    const w = mount(CameraLayer, { attachTo: document.body });
    // The layer opens the file chooser by clicking its own input. The mock keeps a real chooser
    // from being asked for and lets the test count the clicks: one per request.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const camera = getPicture(cameraOptions('camera'));
    await nextTick();
    expect(w.find('input[type="file"]').attributes('capture')).toBe('environment');
    expect(clicks).toHaveBeenCalledTimes(1);
    // Browsers fire "cancel" on the input when the chooser is closed without a choice; without
    // handling it the caller would wait forever.
    await w.find('input').trigger('cancel');
    expect(await camera).toBeNull();
    await nextTick();
    expect(w.find('input').exists()).toBe(false);
    void getPicture(cameraOptions('library'));
    await nextTick();
    expect(w.find('input').attributes('capture')).toBeUndefined();
    clicks.mockRestore();
    w.unmount();
  });
});

describe('album browser', () => {
  // The browser's component is loaded ahead of the tests, so that a mounted layer can show it
  // within a settle.
  beforeAll(() => import('./AlbumSheet.vue'));
  // Done here and not at the end of the test that fakes the timers, so that a failed expectation
  // cannot leave them faked for later tests.
  afterEach(() => vi.useRealTimers());

  it('groups by album, newest first', () => {
    const pic = (path: string, album: string, time: number) => ({ path, thumbPath: path, name: path, album, time });
    // Time orders the pictures inside a group, not the groups: the newest picture of all (time 5)
    // sits in the second group.
    expect(albumGroups([pic('a', '相机胶卷', 1), pic('b', '本机图片', 5), pic('c', '相机胶卷', 3)])).toEqual([
      { album: '相机胶卷', pictures: [pic('c', '相机胶卷', 3), pic('a', '相机胶卷', 1)] },
      { album: '本机图片', pictures: [pic('b', '本机图片', 5)] },
    ]);
  });

  it('ticks up to the maximum and reports the ticked pictures in tick order on "完成"', async () => {
    const paths = ['p1', 'p2', 'p3', 'p4'];
    paths.forEach((p, i) => photoAlbum.pictures.push({ path: p, thumbPath: `t${p}`, name: p, album: CAMERA_ROLL, time: i }));
    const result = openAlbumBrowser(albumOptions(3));
    const req = albumState.request!;
    // With a maximum of 3, p3, p1 and p4 are ticked and p2 is refused with false. Unticking p1
    // then frees a place, and p2 joins at the end, which gives p3, p4, p2.
    expect(['p3', 'p1', 'p4', 'p2'].map((p) => toggleSelected(req, p))).toEqual([true, true, true, false]);
    expect(toggleSelected(req, 'p1')).toBe(true);
    expect(toggleSelected(req, 'p2')).toBe(true);
    finishAlbum(req);
    expect((await result)!.list.map((p) => [p.path, p.thumbPath])).toEqual([
      ['p3', 'tp3'],
      ['p4', 'tp4'],
      ['p2', 'tp2'],
    ]);
  });

  it('shows the selection count, adds the device files ticked, and delivers three; "取消" delivers nothing', async () => {
    // Only setTimeout is faked; the other timer functions keep their real behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = mount(AlbumLayer, { attachTo: document.body });
    const result = openAlbumBrowser(albumOptions(1000));
    await settle();
    expect(w.find('.state').text()).toBe('已选择0项');
    const input = w.find('input[type="file"]');
    expect(input.attributes('multiple')).toBeDefined();
    // A script cannot fill a file input with a plain array, so an own property is laid over the
    // built-in one before "change" is fired.
    Object.defineProperty(input.element, 'files', { value: [png('1.png'), png('2.png'), png('3.png')], configurable: true });
    await input.trigger('change');
    await settle();
    // Nothing was clicked in the grid: files added from the device are ticked as they arrive.
    expect(w.find('.state').text()).toBe('已选择3项');
    expect(w.findAll('.cells .cell')).toHaveLength(3);
    expect(w.find('.nav').attributes('style')).toContain('background: #eee');
    await w.findAll('.nav button').find((b) => b.text() === '完成')!.trigger('click');
    expect((await result)!.list.map((p) => p.name)).toEqual(['1.png', '2.png', '3.png']);

    // Opened a second time on the same layer, right after a delivery of three: cancelling must
    // give null and not the earlier choice.
    const cancelled = openAlbumBrowser(albumOptions(1000));
    await settle();
    await w.findAll('.nav button').find((b) => b.text() === '取消')!.trigger('click');
    expect(await cancelled).toBeNull();
    await settle();
    expect(w.find('.tv-album').exists()).toBe(false);
    w.unmount();
  });
});

describe('reboot', () => {
  it('closes an open picker and album browser', () => {
    void getPicture(cameraOptions('camera'));
    void openAlbumBrowser(albumOptions(9));
    // Neither request was answered, so closing them has to come from the reset itself.
    reboot();
    expect(pictureState.request).toBeNull();
    expect(albumState.request).toBeNull();
  });
});

describe('image compressor', () => {
  it('refuses a path the host never wrote', async () => {
    await expect(compressImage({ img: 'blob:nowhere', quality: 0.8, scale: 1, save: { folder: 'clue', imgName: 'x.jpg' } })).rejects.toThrow();
  });

  it('refuses a picture that cannot be drawn', async () => {
    // The path is a stored one, so the lookup succeeds and the refusal comes from drawing, unlike
    // the case above, which already fails at the lookup.
    const path = storePicture(new Blob(['not a picture']), 'album', 'x.png');
    await expect(compressImage({ img: path, quality: 0.8, scale: 1, save: { folder: 'clue', imgName: 'x.jpg' } })).rejects.toThrow();
  });
});

/** A stand-in for the browser's XMLHttpRequest that answers as told. */
class FakeXhr {
  /**
   * Static, because the plug-in creates its own request objects and the tests can reach them only
   * through the class.
   */
  static sent: { url: string; body: FormData }[] = [];
  static answer: { status: number; body: string; fail?: boolean; stall?: boolean } = { status: 200, body: '{}' };
  status = 0;
  timeout = 0;
  responseText = '';
  url = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  send(body: FormData) {
    FakeXhr.sent.push({ url: this.url, body });
    // a stalled connection only ends through the request's own timeout, as in a browser
    if (FakeXhr.answer.stall) {
      // A timeout of 0 means no limit in XMLHttpRequest, so a plug-in that sets none would get no
      // event here and the test would fail.
      if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
      return;
    }
    // The answer comes after send() has returned, as a real one would, never from inside the call.
    queueMicrotask(() => {
      if (FakeXhr.answer.fail) return this.onerror?.();
      // Two steps, 5 of 10 and 10 of 10 bytes, which the plug-in must report as 0.5 and 1.
      this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
      this.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 });
      this.status = FakeXhr.answer.status;
      this.responseText = FakeXhr.answer.body;
      this.onload?.();
    });
  }
}

describe('Qiniu upload plug-in', () => {
  const realXhr = globalThis.XMLHttpRequest;
  beforeEach(() => {
    configureQiniu({ uploadUrl: TEST_SETTINGS.qiniuUploadUrl });
    // Only the record of requests is cleared; the scripted answer stays from the test before, so a
    // test that sends must set its own.
    FakeXhr.sent = [];
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = realXhr;
  });

  // Collects the events of one upload up to the first that is not progress. An upload that never
  // completes or fails would leave this promise pending, so the stalled case below does not use
  // it.
  async function run(path: string): Promise<UploadEvent[]> {
    const events: UploadEvent[] = [];
    await new Promise<void>((resolve) =>
      createUploader().upload({ token: 'tok', path, key: 'K.jpg' }, (e) => {
        events.push(e);
        if (e.eventType !== 'progress') resolve();
      }),
    );
    return events;
  }

  it('posts token, key and the file as a form and reports progress, then completion with the key', async () => {
    FakeXhr.answer = { status: 200, body: JSON.stringify({ key: 'K.jpg', hash: 'h' }) };
    // The stored name differs from the file's own "photo.png", and the form must carry the stored
    // one.
    const path = storePicture(png('photo.png'), 'clue', 'clue_picture_0.5.jpg');
    const events = await run(path);
    expect(FakeXhr.sent).toHaveLength(1);
    const { url, body } = FakeXhr.sent[0];
    expect(url).toBe('http://shop.test/qiniu/upload');
    // Spreading the keys compares their order as well: the text fields come before the file.
    expect([...body.keys()]).toEqual(['token', 'key', 'file']);
    expect(body.get('token')).toBe('tok');
    expect(body.get('key')).toBe('K.jpg');
    expect((body.get('file') as File).name).toBe('clue_picture_0.5.jpg');
    expect(events).toEqual([
      { eventType: 'progress', percent: 0.5 },
      { eventType: 'progress', percent: 1 },
      { eventType: 'complete', key: 'K.jpg', hash: 'h' },
    ]);
  });

  // An error text sent by the store is passed on; an answer that holds no key counts as a failure
  // even with status 200 and is reported by its status.
  it.each([
    ['a refusal of the store', { status: 409, body: JSON.stringify({ error: 'file exists' }) }, 'file exists'],
    ['an answer without a key', { status: 200, body: 'oops' }, 'HTTP 200'],
    ['no network', { status: 0, body: '', fail: true }, 'network'],
  ])('reports an error for %s', async (_case, answer, message) => {
    FakeXhr.answer = answer;
    const events = await run(storePicture(png(), 'clue', 'a.jpg'));
    // Only the last event is compared, because a refused upload has already reported progress by
    // then.
    expect(events.at(-1)).toEqual({ eventType: 'error', message });
  });

  it('reports an error when the store never answers', async () => {
    vi.useFakeTimers();
    try {
      FakeXhr.answer = { status: 0, body: '', stall: true };
      const events: UploadEvent[] = [];
      createUploader().upload({ token: 'tok', path: storePicture(png(), 'clue', 'a.jpg'), key: 'K.jpg' }, (e) => events.push(e));
      // Moves the clock by exactly the plug-in's limit, so a longer timeout on the request would
      // leave the list empty.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      expect(events).toEqual([{ eventType: 'error', message: 'timeout' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports an error at once for a path without a picture, sending nothing', async () => {
    // The first event is already the error, which shows that the path is looked up before a
    // request is built.
    const events = await run('blob:gone');
    expect(events).toEqual([{ eventType: 'error', message: 'no picture at blob:gone' }]);
    expect(FakeXhr.sent).toHaveLength(0);
  });
});
