import { toRaw } from 'vue';
import { mergeSysMsgs } from '@corvanta/im/sdk/lists';
import { formatDate } from '../../common/util';
import type { CustomSystemMessageRecord, SystemMessageRecord } from '../records';
import type { State } from '../state';
import { asList, plain, type Changes } from './support';
import type { MutationCtx } from '..';

// System messages (stored per account), custom system notifications (this run
// only) and their unread counts.

/** Copies of the records with their display time (a given record may be a stored row, never changed in place). */
function withShowTime<T extends { time?: number; showTime?: string }>(ctx: MutationCtx, records: T[]): T[] {
  const now = ctx.now();
  return records.map((rec) => ({ ...rec, showTime: formatDate(rec.time ?? Number.NaN, false, now) }));
}

export const sysMsgsMutations = {
  updateSysMsgs(state: State, payload: SystemMessageRecord | SystemMessageRecord[], ctx: MutationCtx): void {
    const given = withShowTime(ctx, asList(payload).map((rec) => toRaw(rec)));
    state.sysMsgs = mergeSysMsgs(plain(state.sysMsgs), given);
  },

  updateSysMsgState(state: State, { idServer, state: value }: { idServer: string; state?: string }): void {
    const held = plain(state.sysMsgs);
    const at = held.findIndex((msg) => msg.idServer === idServer);
    if (at < 0) return;
    const next = held.slice();
    next[at] = { ...held[at], state: value };
    state.sysMsgs = next;
  },

  updateSysMsgUnread(state: State, counts: Record<string, number>): void {
    state.sysMsgUnread = { ...counts } as State['sysMsgUnread'];
  },

  /** New notifications are appended and counted unread (the action that commits shows the tab's red dot). */
  updateCustomSysMsgs(state: State, payload: CustomSystemMessageRecord | CustomSystemMessageRecord[], ctx: MutationCtx): void {
    // A notification handed out again (its first connection ended before the service
    // heard that it arrived) is kept and counted once.
    const held = new Set(plain(state.customSysMsgs).map((rec) => rec.idServer).filter(Boolean));
    const fresh = asList(payload).filter((rec) => {
      if (!rec.idServer) return true;
      if (held.has(rec.idServer)) return false;
      held.add(rec.idServer);
      return true;
    });
    if (!fresh.length) return;
    const given = withShowTime(ctx, fresh.map((rec) => toRaw(rec)));
    state.customSysMsgs = plain(state.customSysMsgs).concat(given);
    ctx.commit('updateCustomSysMsgUnread', { type: 'add', unread: given.length });
  },

  updateCustomSysMsgUnread(state: State, { type, unread }: { type?: string; unread?: number } = {}): void {
    if (type === 'reset') state.customSysMsgUnread = unread ?? 0;
    else if (type === 'add') state.customSysMsgUnread += unread ?? 0;
  },
};

export const sysMsgsChanges = {
  updateSysMsgs: ['sysMsgs'],
  updateSysMsgState: ['sysMsgs'],
  updateSysMsgUnread: ['sysMsgUnread'],
  updateCustomSysMsgs: ['customSysMsgs'],
  updateCustomSysMsgUnread: ['customSysMsgUnread'],
} satisfies Changes<typeof sysMsgsMutations>;
