import { pictureAt } from './camera.ts';
import { qiniuConfig as config } from './config.ts';

// boot hands the settings over through config.ts; the name stays here for callers of the plug-in
export { configureQiniu } from './config.ts';

/**
 * The Qiniu upload plug-in: a form upload (`token`, `key`, `file`) of a local picture, reporting
 * progress and completion; a failed upload reports an error event instead of completing.
 */

export type UploadEvent =
  | { eventType: 'progress'; percent: number }
  | { eventType: 'complete'; key: string; hash?: string }
  | { eventType: 'error'; message: string };

/** A picture upload that has not finished by then is reported as failed. */
export const UPLOAD_TIMEOUT_MS = 60000;

export interface UploadJob {
  token: string;
  /** Local path of the picture. */
  path: string;
  key: string;
}

export interface Uploader {
  upload(job: UploadJob, onEvent: (e: UploadEvent) => void): void;
}

/**
 * Configures an uploader as the screens use it: no checksum sent, no fixed MIME type (the store
 * tells the type from the file). Each upload runs in the background and reports to its listener.
 */
export function createUploader(): Uploader {
  return {
    upload(job, onEvent) {
      send(job, onEvent);
    },
  };
}

function send(job: UploadJob, onEvent: (e: UploadEvent) => void) {
  const picture = pictureAt(job.path);
  if (!picture) {
    onEvent({ eventType: 'error', message: `no picture at ${job.path}` });
    return;
  }
  const form = new FormData();
  form.append('token', job.token);
  form.append('key', job.key);
  form.append('file', picture.file, picture.name);

  const xhr = new XMLHttpRequest();
  xhr.open('POST', config.get().uploadUrl);
  // without it a stalled connection never reports and the screen waiting for it stays covered
  xhr.timeout = UPLOAD_TIMEOUT_MS;
  xhr.upload.onprogress = (e) => {
    if (e.lengthComputable && e.total > 0) onEvent({ eventType: 'progress', percent: e.loaded / e.total });
  };
  xhr.onload = () => {
    let answer: { key?: string; hash?: string; error?: string } = {};
    try {
      answer = JSON.parse(xhr.responseText) as typeof answer;
    } catch {
      // an answer that is not JSON is judged by its status alone
    }
    if (xhr.status >= 200 && xhr.status < 300 && answer.key) onEvent({ eventType: 'complete', key: answer.key, hash: answer.hash });
    else onEvent({ eventType: 'error', message: answer.error ?? `HTTP ${xhr.status}` });
  };
  xhr.onerror = () => onEvent({ eventType: 'error', message: 'network' });
  xhr.ontimeout = () => onEvent({ eventType: 'error', message: 'timeout' });
  xhr.send(form);
}
