/*
 * Checks the rule of one request at a time on the state and promises alone; the layer is never
 * mounted, so an empty component serves as the sheet.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { sheetRequests } from './sheetRequest.ts';

const sheet = sheetRequests<{ what: string }, 'yes' | 'no'>('TestLayer', 1, 'no', async () => defineComponent({ render: () => null }));

describe('stand-in sheet requests', () => {
  it('a newer request cancels the one still waiting; an old answer never takes the newer sheet down', async () => {
    const first = sheet.ask({ what: 'a' });
    const firstReq = sheet.state.request!;
    const second = sheet.ask({ what: 'b' });
    await expect(first).resolves.toBe('no');
    expect(sheet.state.request?.what).toBe('b');
    // The first promise has already settled as 'no', and its id 1 no longer matches the waiting
    // request's id 2, so this late answer changes nothing.
    firstReq.answer('yes');
    expect(sheet.state.request?.what).toBe('b');
    sheet.state.request!.answer('yes');
    await expect(second).resolves.toBe('yes');
    expect(sheet.state.request).toBeNull();
  });
});
