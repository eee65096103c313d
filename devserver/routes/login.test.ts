/*
 * Sends SMS requests to an in-process backend and checks that the lines its say callback collects
 * carry the same codes that the /__dev/sms route reads back.
 */
import { describe, expect, it } from 'vitest';
import { createDevBackend } from '../app.ts';

describe('devserver SMS codes', () => {
  it('tells the developer each code it sends, number and code on one line', async () => {
    const lines: string[] = [];
    const { app } = createDevBackend({ say: (line) => lines.push(line) });
    const send = (mobile: string, sms_type: number) =>
      app.request('http://dev.test/api/common/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, sms_type }),
      });
    await send('13800000001', 1);
    await send('13912345678', 2);
    // Five digits fail the mobile pattern, so this send is refused before a code is made; the
    // exact two-line match below also shows that a refusal says nothing.
    await send('12345', 1);
    // A code depends on the mobile and on how many were sent before it, so the codes are read
    // back, not written out here.
    const codes = await Promise.all(
      ['13800000001', '13912345678'].map(async (mobile) => {
        const sms = await app.request(`http://dev.test/__dev/sms?mobile=${mobile}`);
        return ((await sms.json()) as { code: string }).code;
      }),
    );
    expect(lines).toEqual([
      `SMS code for 13800000001: ${codes[0]} (login)`,
      `SMS code for 13912345678: ${codes[1]} (mobile binding)`,
    ]);
  });
});
