// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getInstance, type ImClient } from '@corvanta/im/sdk';
import { destroyNim } from '../../src/store/actions/nim';
import { bootDevice, imForThisFile, login, waitFor } from './harness';

const fx = imForThisFile();

describe('what waits for an offline account', () => {
  // The second column names the SDK option whose handler is wrapped below; `as const` keeps it a
  // literal type, so that it can index `options`.
  it.each([
    ['before its handlers had the sync', 'onconnect'],
    ['after its handlers had the sync, before the service heard so', 'onsyncdone'],
  ] as const)('survives a first connection destroyed right after its sync (%s), once in the store', async (_when, destroyAt) => {
    const [o, b, c] = [await fx.account('owner', 'Owner'), await fx.account('bob', 'Bob'), await fx.account('carol', 'Carol')];
    const team = await fx.admin.createTeam({ name: '红包群', owner: o.accid, members: [b.accid] });
    const carol = bootDevice(fx);
    await login(carol, c);
    await new Promise((resolve, reject) => carol.store.state.nim!.applyTeam({ teamId: team.teamId, ps: '让我进群', done: (e: unknown) => (e ? reject(e) : resolve(null)) }));
    await fx.admin.sendCustomSysMsg(b.accid, o.accid, '{"id":2}');
    const bob = bootDevice(fx);
    await login(bob, b);
    await bob.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: o.accid, text: '在吗' });
    // The owner has not connected yet, so the application, the custom message and this text all
    // wait at the service; `success` shows that the text got there.
    await waitFor(() => bob.store.state.msgs[`p2p-${o.accid}`]?.[0]?.status === 'success', 'the text sent');

    // The owner's phone logs in; its first connection ends right after the sync.
    let instances = 0;
    let destroyed = false;
    const phone = bootDevice(fx, {
      getInstance(options) {
        // The counter becomes 1 on the first call, which goes on to the wrapped instance; from 2
        // on the call passes straight through.
        if (++instances > 1) return getInstance(options);
        const handler = options[destroyAt] as (data: unknown) => void;
        // `first` is read inside the callback, so the callback must not run before `getInstance`
        // has returned, or the constant would still be uninitialised.
        const first: ImClient = getInstance({
          ...options,
          // Placed after the spread, this key replaces the app's own handler, which is therefore
          // called by hand before the connection is destroyed.
          [destroyAt]: (data: unknown) => {
            handler(data);
            void destroyNim(phone.store, first).then(() => (destroyed = true));
          },
        });
        return first;
      },
    });
    void phone.store.dispatch('login', { accid: o.accid, token: o.token, nickname: o.accid });
    await phone.store.dispatch('connect');
    await waitFor(() => destroyed && phone.store.state.nim === null, 'the first connection destroyed');

    await login(phone, o);
    const { state } = phone.store;
    const applications = state.sysMsgs.filter((m) => m.type === 'applyTeam');
    // Even if both connections delivered the application, the store must hold it once and count it
    // once.
    expect(applications).toHaveLength(1);
    expect(applications[0]).toMatchObject({ from: c.accid, to: team.teamId, ps: '让我进群', idServer: expect.any(String) });
    expect(state.sysMsgUnread).toMatchObject({ total: 1, team: 1 });
    expect(state.customSysMsgs.map((m) => m.content)).toEqual(['{"id":2}']);
    expect(state.customSysMsgUnread).toBe(1);
    expect(state.msgs[`p2p-${b.accid}`].map((m) => m.text)).toEqual(['在吗']);

    // Viewing the list marks it read at the service: the count goes with it.
    await phone.store.dispatch('markSysMsgRead');
    await waitFor(() => state.sysMsgUnread.total === 0, 'the unread count cleared');

    // Handed out and acknowledged: a later connection brings nothing of it again.
    await destroyNim(phone.store);
    await phone.store.dispatch('connect');
    await waitFor(() => state.connected.status === true && phone.framework.dialogs.loading === null, 'connected again');
    expect(state.sysMsgs.filter((m) => m.type === 'applyTeam')).toHaveLength(1);
    // Stays 1: the custom message is counted apart from the system messages that `markSysMsgRead`
    // cleared, and the new connection adds nothing to it.
    expect(state.customSysMsgUnread).toBe(1);
    expect(state.msgs[`p2p-${b.accid}`]).toHaveLength(1);
  });
});
