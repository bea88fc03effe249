/*
 * Checks how team changes travel through the real IM service into the stores of several phones.
 * `threeMembers` logs in three devices and then creates a team for them, so the team reaches
 * stores that are already connected. `call` acts as one member through that device's SDK instance,
 * and the tests wait for the result at the others. `sentences` turns stored notifications into the
 * text their viewer reads, so that views of one event can be compared. Steps within a test build
 * on one another, since positions in the notification list depend on what was done before.
 */
import type { ImOperation } from '@corvanta/im/sdk';
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateTeamSysmMsg } from '../../src/common/util';
import { bootDevice, imForThisFile, login, waitFor, type Device } from './harness';

const fx = imForThisFile();

/** Calls an SDK operation of the device's instance as a screen does, resolving with its answer. */
function call(device: Device, op: ImOperation, options: Record<string, unknown>): Promise<any> {
  return new Promise((resolve, reject) => {
    const nim = device.store.state.nim!;
    // `done` comes after the spread, so it replaces one passed in `options`. The cast takes the
    // method off the instance, so `nim` is passed explicitly as its receiver.
    (nim[op] as (options: Record<string, unknown>) => void).call(nim, { ...options, done: (err: unknown, result: unknown) => (err ? reject(err) : resolve(result)) });
  });
}

/** The sentences of the team chat's notifications as the device's chat shows them. */
function sentences(device: Device, teamId: string): string[] {
  // The same notification reads differently by viewer, as `userUID` decides who is addressed as 你.
  // With no messages held yet the list is empty, so `[0]` is undefined and a `waitFor` goes on
  // polling.
  return (device.store.state.msgs[`team-${teamId}`] ?? []).filter((m) => m.type === 'notification').map((m) => generateTeamSysmMsg(m, device.store.state.userUID));
}

async function threeMembers() {
  const users = { a: await fx.account('alice', 'Alice'), b: await fx.account('bob', 'Bob'), c: await fx.account('carol', 'Carol') };
  const devices = { alice: bootDevice(fx), bob: bootDevice(fx), carol: bootDevice(fx) };
  await login(devices.alice, users.a);
  await login(devices.bob, users.b);
  await login(devices.carol, users.c);
  // The owner is not in `members`, yet belongs to the team: two names listed make three members.
  const team = await fx.admin.createTeam({ name: '红包群', owner: users.a.accid, members: [users.b.accid, users.c.accid] });
  return { ...users, ...devices, team };
}

describe('teams', () => {
  it('a team created through the admin interface reaches every member\'s teamlist and teamMembers', async () => {
    const { a, b, c, alice, bob, carol, team } = await threeMembers();
    for (const device of [alice, bob, carol]) {
      const held = await waitFor(() => device.store.state.teamlist.find((t) => t.teamId === team.teamId), 'the team in teamlist');
      expect(held).toMatchObject({ name: '红包群', owner: a.accid, validToCurrentUser: true });
      // The chat screen asks for the members when it opens the team chat.
      await device.store.dispatch('getTeamMembers', team.teamId);
      // Gives the array itself, not the comparison's `true`, and only once it holds three entries;
      // an absent list gives false.
      const members = await waitFor(() => device.store.state.teamMembers[team.teamId]?.length === 3 && device.store.state.teamMembers[team.teamId], 'the members');
      expect(members[0]).toMatchObject({ account: a.accid, type: 'owner' });
      expect(members.map((m) => m.account).sort()).toEqual([a.accid, b.accid, c.accid].sort());
    }
  });

  it('a team notification changes the team at every member', async () => {
    const { alice, bob, carol, team } = await threeMembers();
    await waitFor(() => bob.store.state.teamlist.find((t) => t.teamId === team.teamId), 'the team at bob');
    await call(alice, 'updateTeam', { teamId: team.teamId, name: '新群名' });
    for (const device of [bob, carol]) {
      const note = await waitFor(
        () => device.store.state.msgs[`team-${team.teamId}`]?.find((m) => m.type === 'notification' && m.attach?.type === 'updateTeam'),
        'the notification',
      );
      expect(note.attach?.team).toMatchObject({ teamId: team.teamId, name: '新群名' });
      await waitFor(() => device.store.state.teamlist.find((t) => t.teamId === team.teamId)?.name === '新群名', 'the new name');
    }
  });

  it('an application passed through delegateTeamFunction changes the stored system message\'s state', async () => {
    const { alice, team } = await threeMembers();
    const d = await fx.account('dave', 'Dave');
    const dave = bootDevice(fx);
    await login(dave, d);
    await call(alice, 'updateTeam', { teamId: team.teamId, joinMode: 'needVerify' });
    // A rejected answer is ignored here; if the application does not arrive, the wait at alice
    // fails the test.
    await call(dave, 'applyTeam', { teamId: team.teamId, ps: '我想加入' }).catch(() => undefined);
    const apply = await waitFor(() => alice.store.state.sysMsgs.find((m) => m.type === 'applyTeam' && m.from === d.accid), 'the application');
    expect(apply).toMatchObject({ to: team.teamId, ps: '我想加入', state: 'init' });
    await alice.store.dispatch('delegateTeamFunction', {
      functionName: 'passTeamApply',
      options: { idServer: apply.idServer, teamId: team.teamId, from: d.accid, done() {} },
    });
    await waitFor(() => alice.store.state.sysMsgs.find((m) => m.idServer === apply.idServer)?.state === 'passed', 'the passed state');
    // The stored copy has to follow the state in memory. Its key starts with the user's id, so for
    // `alice1` it would be `alice1.state.sysMsgs`.
    expect(alice.platform.storage.getSync<any[]>(`${alice.store.state.userUID}.state.sysMsgs`)?.find((m) => m.idServer === apply.idServer)?.state).toBe('passed');
    await waitFor(() => dave.store.state.teamlist.find((t) => t.teamId === team.teamId), 'the team at dave');
  });

  it('notifications read as their sentences at every member; a removed member keeps the team as no longer valid', async () => {
    const { b, alice, bob, carol, team } = await threeMembers();
    const teamId = team.teamId;
    expect(await waitFor(() => sentences(bob, teamId)[0], 'the creation notice')).toBe('Alice邀请你,Carol加入群');
    await call(alice, 'updateTeam', { teamId, name: 'Club' });
    expect(await waitFor(() => sentences(alice, teamId)[1], 'the rename notice')).toBe('你修改群名为Club');
    await call(alice, 'addTeamManagers', { teamId, accounts: [b.accid] });
    expect(await waitFor(() => sentences(carol, teamId)[2], 'the manager notice')).toBe('Alice新增了Bob为管理员');
    // This has to follow the manager notice, which is awaited at carol: index 2 of her list would
    // otherwise be her own removal.
    await call(bob, 'removeTeamMembers', { teamId, accounts: [carol.store.state.userUID] });
    await waitFor(() => carol.store.state.teamlist.find((t) => t.teamId === teamId)?.validToCurrentUser === false, 'the removal at carol');
    expect(sentences(carol, teamId).at(-1)).toBe('你被Bob移出群');
    // The comparison is inside the probe because the last sentence is still the manager notice
    // until the removal arrives.
    await waitFor(() => sentences(alice, teamId).at(-1) === 'Carol被Bob移出群', 'the removal notice at alice');
    await call(alice, 'transferTeam', { teamId, account: b.accid, leave: false });
    await waitFor(() => sentences(bob, teamId).at(-1) === 'Alice转让群主给你', 'the hand-over notice at bob');
    // The owner comes first in the list, so the hand-over has to reorder it, not just change a
    // type.
    await waitFor(() => bob.store.state.teamMembers[teamId]?.[0]?.account === b.accid, 'bob first as the owner');
  });
});
