import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createImService } from '@corvanta/im/service';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerUser } from '../src/accounts.ts';
import { startHost, type Host } from '../src/host.ts';
import { createSession } from '../src/sessions.ts';
import { operatorTransfer } from '../src/wallet.ts';
import { ApiClient } from '../../testkit/api-client.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
let dir: string;
let host: Host;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-operator-'));
  host = await startHost({ dataDir: dir, demo: false, im: createImService, passwordCost: 1024, payPasswordIterations: 1000, log: () => {}, sms: () => {} });
});
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

async function client(username: string): Promise<ApiClient> {
  const accid = await registerUser(host.app.ctx, { username, nickname: username, password: 'secret1' });
  const c = new ApiClient(host.url);
  c.accid = accid;
  c.authToken = createSession(host.app.ctx.db, accid, Date.now());
  return c;
}

it('lets the wallet command write beside a grab storm, neither of them failing', { timeout: 30_000 }, async () => {
  const owner = await client('stormowner');
  operatorTransfer(host.app.ctx.db, owner.accid, 'credit', 10_000_00, Date.now(), 'test funding');
  expect(await owner.post('wallet/payPassword/set', { accid: owner.accid, oldpwd: '', newpwd: '135790' })).toMatchObject({ status: 200 });
  const grabbers = await Promise.all(Array.from({ length: 40 }, (_, i) => client(`stormgrab${i}`)));
  const { teamId } = await host.im.admin.createTeam({ name: 'storm', owner: owner.accid, members: grabbers.map((g) => g.accid) });
  await client('topped');

  const credits = spawn(process.execPath, ['--import', 'tsx', 'server/test/fixtures/credit-loop.ts', join(dir, 'server.db'), 'topped', '100000'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  credits.stdout.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => credits.once('exit', resolve));
  await new Promise<void>((resolve) => credits.stdout.on('data', () => output.startsWith('ready') && resolve()));

  const failures: string[] = [];
  let paid = 0;
  for (let round = 0; round < 16; round++) {
    const sent = await owner.post('wallet/redEnvelope/send', { scene: 'team', to: teamId, type: 'luck', num: grabbers.length, fee: '40', blessing: '', user: owner.accid, payPassword: '135790' });
    expect(sent.status).toBe(200);
    await Promise.all(
      grabbers.map(async (g) => {
        try {
          const answer = await g.get('wallet/redEnvelope/rob', { rid: sent.rid, accid: g.accid });
          if (answer.status === 200) paid++;
          else failures.push(`${answer.status} ${answer.message}`);
        } catch (err) {
          failures.push((err as Error).message);
        }
      }),
    );
  }
  credits.stdin.end();
  await exited;

  const lines = output.trim().split('\n').slice(1);
  expect(failures).toEqual([]);
  expect(paid).toBe(16 * grabbers.length);
  expect(lines.filter((line) => !line.startsWith('credited'))).toEqual([]);
  // Enough credits ran during the storm for their commits to fall between its reads and writes.
  expect(lines.length).toBeGreaterThan(40);
  const topped = host.app.ctx.db.prepare("SELECT balance FROM users WHERE accid = 'topped'").get() as { balance: number };
  expect(topped.balance).toBe(lines.length);
});
