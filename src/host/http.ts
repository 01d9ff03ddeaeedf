/** HTTP for the service client: form POST with headers and a timeout, plain GET. */

export type FormValue = string | number | boolean | null | undefined | object;

/** Form-encodes values; records and lists travel as JSON text, absent values as ''. */
export function encodeForm(values: Record<string, FormValue>): string {
  const body = new URLSearchParams();
  for (const [key, v] of Object.entries(values)) {
    if (v === null || v === undefined) body.append(key, '');
    else if (typeof v === 'object') body.append(key, JSON.stringify(v));
    else body.append(key, String(v));
  }
  return body.toString();
}

export class HttpFailure extends Error {}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    return await run(ctrl.signal);
  } catch (err) {
    throw new HttpFailure(ctrl.signal.aborted ? 'timeout' : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs a form and decodes a JSON object; any failure (network, timeout, not an object) rejects with HttpFailure. */
export function postForm(
  url: string,
  values: Record<string, FormValue>,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  return withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
      body: encodeForm(values),
      signal,
    });
    return jsonObject(await res.text());
  });
}

/** Plain GET of a JSON object. */
export function getJson(url: string, timeoutMs = 30000): Promise<Record<string, unknown>> {
  return withTimeout(timeoutMs, async (signal) => jsonObject(await (await fetch(url, { signal })).text()));
}

function jsonObject(text: string): Record<string, unknown> {
  const value = JSON.parse(text) as unknown;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('answer is not an object');
  return value as Record<string, unknown>;
}

/** POSTs a JSON body and decodes a JSON object (the payment stand-ins speak JSON); failures reject with HttpFailure. */
export function postJson(url: string, body: Record<string, unknown>, timeoutMs = 30000): Promise<Record<string, unknown>> {
  return withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal });
    return jsonObject(await res.text());
  });
}
