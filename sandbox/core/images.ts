import type Database from 'better-sqlite3';

/** Stores a picture in the image store under `key` (replacing one of the same key). */
export function putImage(db: Database.Database, key: string, mime: string, body: Buffer | string, now = Date.now()): void {
  db.prepare('INSERT OR REPLACE INTO image_store (key, mime, body, createdAt) VALUES (?, ?, ?, ?)').run(
    key,
    mime,
    typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
    now,
  );
}
