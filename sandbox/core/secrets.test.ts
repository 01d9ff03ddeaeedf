/*
 * Checks what reaches the disk, not only what the service answers. Each test runs a sandbox on a
 * database file of its own, takes it through logins or a password reset, and searches the stored
 * bytes or rows for the secrets involved. It then uses the credentials again, so that storage
 * which keeps nothing usable cannot pass.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo.ts';
import { testSandbox } from '../test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../modules/users.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvo-secrets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every byte SQLite wrote for the database: the file and its write-ahead log. */
const fileBytes = (file: string) =>
  ['', '-wal'].map((s) => file + s).filter(existsSync).map((f) => readFileSync(f).toString('latin1')).join('');

describe('stored secrets', () => {
  it('keeps no password digest and no session token as sent in the database file', async () => {
    const file = join(dir, 'shop.db');
    const t = await testSandbox({ dbFile: file });
    const demo = await t.login();
    const second = await t.login(SECOND_PHONE, SECOND_PASSWORD);
    // Read while the sandbox is still open: closing the last connection normally folds the
    // write-ahead log into the main file and removes it.
    const bytes = fileBytes(file);
    for (const secret of [t.hash(DEMO_PASSWORD), t.hash(SECOND_PASSWORD), demo.userToken, second.userToken]) {
      expect(bytes).not.toContain(secret);
      // Digests are upper-cased before hashing, so a lower-case copy would be just as usable.
      expect(bytes).not.toContain(secret.toLowerCase());
    }
    // what is stored still logs the users in and checks their requests
    expect((await t.post('apiUser/showUserInfo', {}, { as: second })).code).toBe('200');
    await t.app.close();
  });

  it('keeps no SMS code, nor what the phone sends for it, in the database file; the operators still read it', async () => {
    const file = join(dir, 'sms.db');
    const t = await testSandbox({ dbFile: file });
    const sent = await t.post('apiSign/get', { phone: DEMO_PHONE, type: 'hava' });
    const { body } = await t.ops('sms/last', { phone: DEMO_PHONE });
    // Ties the code the operators read to this very message, since the reset below needs both to
    // belong together.
    expect(body.KST).toBe(sent.KST);
    const digest = t.hash(body.code);
    const bytes = fileBytes(file);
    for (const secret of [digest, digest.toLowerCase()]) expect(bytes).not.toContain(secret);
    const stored = t.ctx.db.prepare('SELECT * FROM sms_codes WHERE kst = ?').get(sent.KST) as Record<string, unknown>;
    for (const value of Object.values(stored)) {
      expect(String(value)).not.toContain(body.code);
      // Upper-casing the stored value catches the digest in either letter case.
      expect(String(value).toUpperCase()).not.toContain(digest);
    }
    // the code the operators read resets the password
    const changed = await t.post('apiUser/changePwd', { phone: DEMO_PHONE, KST: sent.KST, sign: digest, password: t.hash('new-password-1') });
    expect(changed.code).toBe('200');
    await t.app.close();
  });

  it('gives each user a salt of their own, and tokens that a copied database cannot sign with', async () => {
    const file = join(dir, 'copy.db');
    const t = await testSandbox({ dbFile: file, tokenSecret: 'the-key-of-this-server' });
    const user = await t.login();
    const rows = t.ctx.db.prepare('SELECT userPassword FROM users').all() as { userPassword: string }[];
    // A stored hash reads scrypt$N$r$p$salt$hash, so index 4 is the salt. A shared salt would make
    // the set smaller than the number of rows.
    const salts = rows.map((r) => r.userPassword.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
    await t.app.close();
    // the same file served with another key: the database alone signs nobody in
    const copy = await testSandbox({ dbFile: file, tokenSecret: 'someone-elses-key' });
    // The copy holds the same seed, but the token is an HMAC under the server's key, so another
    // key derives another token and the old signature fails.
    expect((await copy.post('apiUser/showUserInfo', {}, { as: user })).code).toBe('4001');
    // The password still works because its scrypt hash depends only on the salt and cost values
    // stored beside it, not on the token secret.
    expect((await copy.post('apiUser/login', { username: DEMO_PHONE, password: copy.hash(DEMO_PASSWORD) })).code).toBe('200');
    await copy.app.close();
  });
});
