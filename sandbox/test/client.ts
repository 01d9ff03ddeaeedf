import { buildSandbox, API_PREFIX, type Sandbox, type SandboxOptions } from '../core/app.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../core/demo.ts';
import { md5Upper } from '../core/md5.ts';

/** Who signs a request: a visitor, the demo user (logged in once, lazily) or a given login record. */
export type Signer = 'demo' | 'visitor' | { userId: string; userToken: string };

export interface LoginRecord {
  userId: string;
  userToken: string;
  userPhone: string;
  [key: string]: unknown;
}

// Envelope fields are typed loosely on purpose: tests assert on whatever each endpoint answers.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { code: string; msg?: string; [key: string]: any };

export interface TestSandbox extends Sandbox {
  /** POSTs signed form values to /api/ + path and answers the parsed JSON envelope. */
  post(path: string, values?: Record<string, unknown>, opts?: { as?: Signer }): Promise<Envelope>;
  /** Logs in through LOGIN (the demo user by default) and answers the login record; refreshes the demo signer. */
  login(phone?: string, password?: string): Promise<LoginRecord>;
  /** POSTs an operator action to /ops/ + path with the configured operator token. */
  ops(path: string, body?: Record<string, unknown>): Promise<{ status: number; body: Envelope }>;
  /** The password (or SMS code) transform the client sends. */
  hash(text: string): string;
}

/** The four signing fields the client adds to every request, for one reading of the clock. */
export function signingFields(
  config: { appId: string; appKey: string; separator: string },
  signer: { userId: string; userToken: string },
  reqDate = String(Date.now()),
): Record<'reqDate' | 'uid' | 'reqKey' | 'reqToken', string> {
  const { appId, appKey, separator } = config;
  return {
    reqDate,
    uid: signer.userId,
    reqKey: md5Upper(appId + separator + appKey + separator + reqDate),
    reqToken: md5Upper(signer.userId + separator + signer.userToken + separator + reqDate),
  };
}

/** The form body of a signed request: records and lists travel as JSON text, signing fields win. */
export function signedForm(values: Record<string, unknown>, signing: Record<string, string>): URLSearchParams {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    form.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  for (const [key, value] of Object.entries(signing)) form.set(key, value);
  return form;
}

/**
 * Dates for the requests of one client: the given clock, but never the same millisecond twice,
 * so that two identical calls in a row are two requests and not a replay of one.
 */
export function requestClock(now: () => number): () => string {
  let last = 0;
  return () => {
    const t = now();
    // a clock moved back by a test starts again from there
    last = t > last || t < last - 60_000 ? t : last + 1;
    return String(last);
  };
}

/** Cheap password hashing: tests log in often, and the cost is not what they check. */
export const TEST_SCRYPT = { scryptN: 1024, scryptR: 8, scryptP: 1 };

/** A sandbox on a fresh in-memory database with a signed-request client, for Vitest tests. */
export async function testSandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const sandbox = await buildSandbox({
    dbFile: ':memory:',
    ...opts,
    config: { ...opts.config, limits: { ...TEST_SCRYPT, ...opts.config?.limits } },
  });
  const { app, ctx } = sandbox;
  const { passwordSalt, operatorToken } = ctx.config;
  let demo: LoginRecord | null = null;
  // signed with the sandbox's own clock: tests move it to other days
  const reqDate = requestClock(ctx.now);

  const hash = (text: string) => md5Upper(text + passwordSalt);

  async function post(path: string, values: Record<string, unknown> = {}, { as = 'visitor' }: { as?: Signer } = {}) {
    const signer = as === 'demo' ? (demo ?? (await login())) : as === 'visitor' ? { userId: '', userToken: '' } : as;
    const signing = signingFields(ctx.config, signer, reqDate());
    const form = signedForm(values, signing);
    const res = await app.inject({
      method: 'POST',
      url: API_PREFIX + path.replace(/^\/+/, ''),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
      payload: form.toString(),
    });
    return res.json() as Envelope;
  }

  async function login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<LoginRecord> {
    const answer = await post('apiUser/login', { username: phone, password: hash(password) });
    if (String(answer.code) !== '200') throw new Error(`login of ${phone} refused: ${answer.code} ${answer.msg}`);
    const user = answer.user as LoginRecord;
    if (phone === DEMO_PHONE) demo = user;
    return user;
  }

  async function ops(path: string, body: Record<string, unknown> = {}) {
    const res = await app.inject({
      method: 'POST',
      url: `/ops/${path}`,
      headers: { 'x-operator-token': operatorToken },
      payload: body,
    });
    return { status: res.statusCode, body: res.json() as Envelope };
  }

  return { ...sandbox, post, login, ops, hash };
}
