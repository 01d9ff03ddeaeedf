import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log into the database file from a thread of its own. SQLite would do it
 * in the commit that fills the log past 1,000 pages, holding every request behind that commit;
 * here the copy runs beside the requests (a passive checkpoint never blocks a writer), and the
 * commits only append to the log.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round copies what this one could not
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});
`;

/** Log pages after which a commit checkpoints by itself anyway, should the thread fall behind. */
export const BACKSTOP_PAGES = 20_000;

/** Starts checkpointing `file` every `everyMs`; answers the stop, which resolves once the thread has let go of the file. */
export function startCheckpoints(file: string, everyMs = 200): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  // the thread never keeps the process alive by itself
  worker.unref();
  let stopped: Promise<void> | null = null;
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      worker.once('message', () => void worker.terminate().then(() => resolve()));
      worker.once('error', () => resolve());
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    }));
}
