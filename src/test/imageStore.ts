/**
 * The image store's form upload as a stand-in for XMLHttpRequest: records token, key and file name of
 * every upload and refuses the files named in `refuse`. Install with `installImageStore()`.
 */
export class FakeStore {
  static uploads: { token: string; key: string; file: string }[] = [];
  static refuse = new Set<string>();
  status = 0;
  responseText = '';
  upload = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open() {}
  send(body: FormData) {
    const file = (body.get('file') as File).name;
    const key = String(body.get('key'));
    FakeStore.uploads.push({ token: String(body.get('token')), key, file });
    queueMicrotask(() => {
      const refused = FakeStore.refuse.has(file);
      this.status = refused ? 500 : 200;
      this.responseText = JSON.stringify(refused ? { error: 'broken' } : { key, hash: 'h' });
      this.onload?.();
    });
  }
}

/** Puts the stand-in in place of XMLHttpRequest with no uploads recorded; answers the undo. */
export function installImageStore(): () => void {
  const real = globalThis.XMLHttpRequest;
  FakeStore.uploads = [];
  FakeStore.refuse = new Set();
  globalThis.XMLHttpRequest = FakeStore as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.XMLHttpRequest = real;
  };
}

/** A file with a PNG signature, named so the uploads can be told apart. */
export const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type: 'image/png' });
