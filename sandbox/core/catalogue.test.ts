/*
 * Drives one in-memory sandbox through Fastify's inject, so requests pass the real hooks, parsers
 * and routes without a network port. The suites share that instance and its seeded database, built
 * before the first test and closed after the last. They cover routing of the client's endpoint
 * paths, the host used in picture addresses, and the envelope sent when a body cannot be parsed.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as endpoints from '../../src/service/endpoints.ts';
import { signingFields } from '../test/client.ts';
import { buildSandbox, type Sandbox } from './app.ts';

let sandbox: Sandbox;
beforeAll(async () => {
  // The host check answers 421 to names that are neither loopback nor listed here, so both hosts
  // used below must be configured.
  sandbox = await buildSandbox({ config: { hostNames: ['phone.example', 'other.example'] } });
  await sandbox.app.ready();
});
afterAll(() => sandbox.app.close());

describe('the sandbox serves the client', () => {
  it('answers every endpoint of the client catalogue', () => {
    const paths = Object.values(endpoints);
    // The fixed count keeps an empty or shortened catalogue from passing the filter below
    // unnoticed.
    expect(paths).toHaveLength(74);
    // Leading slashes are stripped just as ctx.endpoint does when it registers a route.
    const unserved = paths.filter((p) => !sandbox.app.hasRoute({ method: 'POST', url: `/api/${p.replace(/^\/+/, '')}` }));
    expect(unserved).toEqual([]);
  });

  it('reaches the prize draw through the double slash the client sends', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: `/api//${endpoints.USERSIGNCLICKPRIZE.replace(/^\/+/, '')}`, payload: {} });
    // A ServiceError from the signature check travels in the envelope with HTTP 200.
    expect(res.statusCode).toBe(200);
    // unsigned, so the signature check answers: the route itself was found
    expect(res.json()).toMatchObject({ code: '403' });
  });
});

describe('addresses inside answers', () => {
  it("give a request's pictures the host that request came in at, whatever other requests arrive meanwhile", async () => {
    const body = new PassThrough();
    const pending = sandbox.app.inject({
      method: 'POST',
      url: '/api/apiShopSku/selectSkuByProductId',
      headers: { host: 'phone.example:8686', 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    // The trailing ampersand lets the signing fields join the same form later.
    body.write('spId=1001&');
    await new Promise((resolve) => setImmediate(resolve));
    // another request reaches the server while the first one's body is still on its way
    await sandbox.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'other.example' } });
    body.end(new URLSearchParams(signingFields(sandbox.ctx.config, { userId: '', userToken: '' })).toString());
    const answer = (await pending).json();
    expect(answer.code).toBe('200');
    expect(answer.shopProduct.spInformation).toContain('src="http://phone.example:8686/img/');
    expect(answer.shopProduct.spInformation).not.toContain('other.example');
  });
});

describe('bodies the parsers refuse', () => {
  const url = `/api/${endpoints.SHOWPRODUCT}`;
  // The second body is 22,020,096 characters against a BODY_LIMIT of 65,536 bytes.
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"page":', 400, '请求格式错误'],
    ['a body past the size limit', { 'content-type': 'application/x-www-form-urlencoded' }, 'x='.padEnd(21 * 1024 * 1024, 'a'), 413, '请求内容过大'],
  ])('answer %s with the envelope and a Chinese msg', async (_case, headers, payload, status, msg) => {
    const res = await sandbox.app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: String(status), msg });
  });
});
