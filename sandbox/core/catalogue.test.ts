import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as endpoints from '../../src/service/endpoints.ts';
import { buildSandbox, type Sandbox } from './app.ts';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await buildSandbox();
  await sandbox.app.ready();
});
afterAll(() => sandbox.app.close());

describe('the sandbox serves the client', () => {
  it('answers every endpoint of the client catalogue', () => {
    const paths = Object.values(endpoints);
    expect(paths).toHaveLength(74);
    const unserved = paths.filter((p) => !sandbox.app.hasRoute({ method: 'POST', url: `/api/${p.replace(/^\/+/, '')}` }));
    expect(unserved).toEqual([]);
  });

  it('reaches the prize draw through the double slash the client sends', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: `/api//${endpoints.USERSIGNCLICKPRIZE.replace(/^\/+/, '')}`, payload: {} });
    expect(res.statusCode).toBe(200);
    // unsigned, so the signature check answers: the route itself was found
    expect(res.json()).toMatchObject({ code: '403' });
  });
});
