import { describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';

describe('password hashing', () => {
  it('keeps logins and file reads ahead of a flood of registrations', async () => {
    // The real hash cost: each one takes a thread of Node's pool for tens of ms.
    const host = await startTestHost({ passwordCost: 16384, hashing: { concurrency: 2, maxWaiting: 100 } });
    try {
      await host.user('earlyuser', { password: 'early123' });
      let registered = 0;
      const flood = Array.from({ length: 40 }, (_, i) =>
        host
          .client()
          .get('im/register', { username: `flood${i}`, nickname: 'f', password: 'secret1' })
          .then((answer) => {
            expect(answer.code).toBe(200);
            registered++;
          }),
      );
      // Once the first is answered, every other registration of the flood is hashing or waiting.
      await Promise.race(flood);
      const before = registered;
      const at: Record<string, number> = {};
      await Promise.all([
        host.client().login('earlyuser', 'early123').then((answer) => {
          expect(answer.code).toBe(200);
          at.login = registered - before;
        }),
        fetch(`${host.url}/site/eula.html`).then(async (res) => {
          expect(res.status).toBe(200);
          await res.text();
          at.page = registered - before;
        }),
      ]);
      await Promise.all(flood);
      // Behind the hashes under way at most, never behind the whole flood.
      expect(at.login).toBeLessThanOrEqual(4);
      expect(at.page).toBeLessThanOrEqual(4);
    } finally {
      await host.close();
    }
  });

  it('refuses at once the hashes beyond what may wait, and serves the rest', async () => {
    const host = await startTestHost({ passwordCost: 16384, hashing: { concurrency: 1, maxWaiting: 5 } });
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => host.client().get('im/register', { username: `burst${i}`, nickname: 'b', password: 'secret1' })));
      const refused = answers.filter((a) => a.code !== 200);
      expect(answers.length - refused.length).toBeGreaterThanOrEqual(6);
      expect(refused.length).toBeGreaterThan(0);
      for (const a of refused) expect(a).toMatchObject({ code: 503, message: '服务器繁忙，请稍后再试' });
      // A refused registration stored nothing: the name is free again.
      const again = refused.length && (await host.client().get('im/register', { username: `burst${answers.indexOf(refused[0])}`, nickname: 'b', password: 'secret1' }));
      expect(again).toMatchObject({ code: 200 });
    } finally {
      await host.close();
    }
  });
});
