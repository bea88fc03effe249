import { toRaw } from 'vue';
import { isMessageItem, type DisplayItem, type TeamMsgReads } from '../records';
import type { State } from '../state';
import { plain, type Changes } from './support';

// Team read receipts: the messages already receipted by this device, and the
// read counts of the own messages of one team.

interface ReceiptRef {
  teamId: string;
  idServer: string;
}


export const receiptsMutations = {
  /** The own messages that want receipts join the list of those asked (the action asks their read counts). */
  updateReceiptQueryList(state: State, { teamId, msgs }: { teamId: string; msgs: DisplayItem[] }): void {
    if (teamId !== state.currReceiptQueryTeamId) {
      state.receiptQueryList = [];
      state.teamMsgReads = [];
      state.currReceiptQueryTeamId = teamId;
    }
    // The own card's account: before the card arrives no message counts as own here.
    const own = state.myInfo.account;
    const asked = new Set(plain(state.receiptQueryList).map((r) => r.idServer));
    const fresh: ReceiptRef[] = [];
    for (const msg of msgs ?? []) {
      if (!isMessageItem(msg) || msg.needMsgReceipt !== true || msg.from !== own || !msg.idServer || asked.has(msg.idServer)) continue;
      asked.add(msg.idServer);
      fresh.push({ teamId, idServer: msg.idServer });
    }
    if (fresh.length === 0) return;
    state.receiptQueryList = plain(state.receiptQueryList).concat(fresh);
  },

  updateSentReceipedMap(state: State, list: ReceiptRef[]): void {
    if (!list?.length) return;
    const teamId = list[0].teamId;
    const held = toRaw(state.sentReceipedMap)[teamId] ?? [];
    state.sentReceipedMap[teamId] = held.concat(list.map((r) => r.idServer));
  },

  updateTeamMsgReads(state: State, { teamMsgReceipts }: { teamMsgReceipts?: TeamMsgReads[] }): void {
    state.teamMsgReads = plain(state.teamMsgReads).concat(teamMsgReceipts ?? []);
  },

  updateSingleTeamMsgReads(state: State, receipt: TeamMsgReads): void {
    for (const entry of state.teamMsgReads) {
      if (entry.idServer !== receipt.idServer) continue;
      entry.read = receipt.read;
      entry.unread = receipt.unread;
    }
    const detail = state.teamMsgReadsDetail;
    const at = receipt.account === undefined ? -1 : detail.unreadAccounts.indexOf(receipt.account);
    if (at >= 0) {
      detail.unreadAccounts = detail.unreadAccounts.filter((_a, i) => i !== at);
      detail.readAccounts = [...detail.readAccounts, receipt.account as string];
    }
  },
};

export const receiptsChanges = {
  updateReceiptQueryList: ['receiptQueryList', 'teamMsgReads', 'currReceiptQueryTeamId'],
  updateSentReceipedMap: ['sentReceipedMap'],
  updateTeamMsgReads: ['teamMsgReads'],
  updateSingleTeamMsgReads: ['teamMsgReads', 'teamMsgReadsDetail'],
} satisfies Changes<typeof receiptsMutations>;
