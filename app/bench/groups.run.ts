// Time to first render of the group settings and members screens for a team of 2,000
// members beside a team of 20, in the same run: from the navigation until the screen's
// first render is in the page (the first screenful of tiles; a large team's further
// tiles follow in later steps, after a frame each). Goal: the large team within 3 times
// the small one.
import { it } from 'vitest';
import { bootWithTeam, memberRecord, teamRecord } from '../test/fakes/teams';
import type { TeamMemberRecord, UserCard } from '../src/store';

const SIZES = [20, 2000];
const ROUNDS = 7;
const GOAL = 3;
const SCREENS = [
  ['group settings', '/pages/group/multiple?teamId=77'],
  ['group members', '/pages/group/member?scene=team&to=77'],
] as const;

function team(size: number): { list: TeamMemberRecord[]; cards: UserCard[] } {
  const list = [memberRecord('owner', 'owner')];
  for (let i = 1; i < size; i++) list.push(memberRecord(`user${i}`, i < 5 ? 'manager' : 'normal', { nickInTeam: i % 3 === 0 ? `群昵称${i}` : '' }));
  const cards = list.map((m) => ({ account: m.account, nick: `昵称${m.account}`, avatar: `/a/${m.account}.png`, sign: '', gender: '', email: '', birth: '', tel: '', custom: {} }) as UserCard);
  return { list, cards };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstRender(size: number, url: string): Promise<number> {
  const { list, cards } = team(size);
  const { app } = await bootWithTeam('user7', teamRecord({ memberNum: size, owner: 'owner' }), list);
  app.core.store.commit('updateUserInfo', cards);
  await app.settle();
  // The first render ends when the grid is in the page (a mutation observer's callback
  // runs right after the patch that put it there); later steps of tiles are not counted.
  let end = 0;
  const observer = new MutationObserver(() => {
    if (!end && document.querySelector(`[data-current-page][data-route="${url.split('?')[0]}"] .grid .tile`)) end = performance.now();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  await app.navigate(url);
  observer.disconnect();
  app.unmount();
  if (!end) throw new Error(`${url} drew no tile`);
  return end - start;
}

it('prints the figures', async () => {
  const lines: string[] = [];
  for (const [name, url] of SCREENS) {
    const times: Record<number, number> = {};
    // One warm-up round of each size, so that compiling the screen is not measured.
    for (const size of SIZES) await firstRender(size, url);
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let r = 0; r < ROUNDS; r++) runs.push(await firstRender(size, url));
      times[size] = median(runs);
    }
    const ratio = times[2000] / times[20];
    lines.push(
      `${name.padEnd(15)} 20 members: ${times[20].toFixed(1).padStart(7)} ms   2,000 members: ${times[2000].toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (goal within ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
  }
  console.log(['', 'Time to first render (median of 7, happy-dom, in-memory platform)', ...lines, ''].join('\n'));
});
