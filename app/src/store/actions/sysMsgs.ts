import { toRaw } from 'vue';
import type { AppStore } from '..';
import type { ImCustomSysMsg } from '@corvanta/im/sdk';
import type { SystemMessageRecord } from '../records';
import type { State } from '../state';
import { onRevocateMsg } from './msgs';
import { onDeleteFriend, onUpdateFriend } from './friends';

const LISTED_KINDS = ['teamInvite', 'applyTeam', 'rejectTeamApply', 'rejectTeamInvite'];

/** One live system message, new or with a changed state. */
export function onSysMsg(store: AppStore, msg: SystemMessageRecord): void {
  switch (msg.type) {
    case 'addFriend':
      onUpdateFriend(store, null, { account: msg.from });
      store.commit('updateSysMsgs', msg);
      break;
    case 'deleteFriend':
      onDeleteFriend(store, null, { account: msg.from });
      break;
    case 'deleteMsg': {
      const sessionId = msg.scene === 'p2p' ? 'p2p-' + msg.from : 'team-' + msg.to;
      msg.sessionId = sessionId;
      onRevocateMsg(store, null, { ...msg, sessionId });
      break;
    }
    default:
      if (LISTED_KINDS.includes(msg.type)) store.commit('updateSysMsgs', msg);
  }
  // An answered application or invitation comes back with its new state.
  store.commit('updateSysMsgState', msg);
}

/** System messages received while offline are only stored, whatever their kind. */
export function onSysMsgs(store: AppStore, msgs: SystemMessageRecord[]): void {
  store.commit('updateSysMsgs', msgs);
}

export function onSysMsgUnread(store: AppStore, counts: Record<string, number>): void {
  store.commit('updateSysMsgUnread', counts);
}

function isHiddenNotice(record: ImCustomSysMsg): boolean {
  if (record?.type !== 'custom') return false;
  try {
    const content = JSON.parse(record.content);
    return content != null && String(content.id) === '1';
  } catch {
    return false;
  }
}

/** Custom notifications join the list; new ones raise the tab's red dot. */
export function onCustomSysMsgs(store: AppStore, records: ImCustomSysMsg | ImCustomSysMsg[]): void {
  const list = (Array.isArray(records) ? records : [records]).filter((r) => !isHiddenNotice(r));
  if (list.length === 0) return;
  const held = store.state.customSysMsgs.length;
  store.commit('updateCustomSysMsgs', list);
  if (store.state.customSysMsgs.length > held) store.env.framework.tabBar.showRedDot(0);
}

function zeroCounts(counts: State['sysMsgUnread']): State['sysMsgUnread'] {
  const zero = { ...counts };
  for (const kind of Object.keys(zero)) zero[kind] = 0;
  return zero;
}

export const sysMsgActions = {
  markSysMsgRead(store: AppStore, payload?: { sysMsgs?: SystemMessageRecord[] }): void {
    const nim = store.state.nim;
    const sysMsgs = payload?.sysMsgs ?? store.state.sysMsgs;
    // Marking all that is held leaves nothing unread that the person could see, so
    // the counts drop to zero at once, also when the list is empty (the service may
    // count messages this client never got); later counts from the service still win.
    if (!payload?.sysMsgs) store.commit('updateSysMsgUnread', zeroCounts(store.state.sysMsgUnread));
    if (!nim || sysMsgs.length === 0) return;
    nim.markSysMsgRead({ sysMsgs: toRaw(sysMsgs).map((m) => toRaw(m)), done() {} });
  },

  markCustomSysMsgRead(store: AppStore): void {
    store.commit('updateCustomSysMsgUnread', { type: 'reset' });
  },
};
