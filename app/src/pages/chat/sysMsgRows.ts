// The rows of the system-messages screen: the kinds it lists, the sentence and
// picture of each, newest first.

import { decorateRow, type SystemMessageRecord, type TeamOperation, type TeamRecord, type UserCard } from '../../store';

export interface SysMsgDisplay {
  desc: string;
  avatar: string;
}

export type SysMsgRow = SystemMessageRecord & SysMsgDisplay;

export interface SysMsgSources {
  sysMsgs: SystemMessageRecord[];
  userInfos: Record<string, UserCard>;
  teamlist: TeamRecord[];
  defaultUserIcon: string;
}

/** The operations that answer an application or an invitation. */
type AnswerOperation = Extract<TeamOperation, 'passTeamApply' | 'rejectTeamApply' | 'acceptTeamInvite' | 'rejectTeamInvite'>;

/** The two kinds that the user answers on this screen, with their operations. */
export const ANSWER_OPERATIONS: Record<string, { accept: AnswerOperation; reject: AnswerOperation }> = {
  applyTeam: { accept: 'passTeamApply', reject: 'rejectTeamApply' },
  teamInvite: { accept: 'acceptTeamInvite', reject: 'rejectTeamInvite' },
};

export function isAnswerable(msg: Pick<SystemMessageRecord, 'type'>): boolean {
  return Object.prototype.hasOwnProperty.call(ANSWER_OPERATIONS, msg.type);
}

/** The label in place of the buttons once an application or invitation is settled. */
export function stateLabel(state: string | undefined): string {
  switch (state) {
    case 'error':
      return '已过期';
    case 'rejected':
      return '已拒绝';
    default:
      return '已同意';
  }
}

function describe(msg: SystemMessageRecord, src: SysMsgSources): SysMsgDisplay | undefined {
  const card = src.userInfos[msg.from];
  const teamName = () => src.teamlist.find((t) => t.teamId === msg.to)?.name ?? '';
  const senderAvatar = card?.avatar || src.defaultUserIcon;
  switch (msg.type) {
    case 'addFriend':
      return { desc: `${msg.from} 添加您为好友~`, avatar: card ? card.avatar : '' };
    case 'applyTeam':
      return { desc: `申请加入群:${teamName()}`, avatar: senderAvatar };
    case 'teamInvite':
      return { desc: `邀请你加入群${msg.to}`, avatar: senderAvatar };
    case 'rejectTeamApply':
      return { desc: '管理员拒绝你加入本群', avatar: msg.attach?.team?.avatar || src.defaultUserIcon };
    case 'rejectTeamInvite':
      return { desc: `${card?.nick || msg.from}拒绝了群${teamName()}的入群邀请`, avatar: senderAvatar };
    default:
      return undefined;
  }
}

export function buildSysMsgRows(src: SysMsgSources): SysMsgRow[] {
  const rows: SysMsgRow[] = [];
  for (const msg of src.sysMsgs) {
    const display = describe(msg, src);
    if (!display) continue;
    // The display fields also stand on the store's record, written on the plain
    // record so that building the rows does not trigger another build.
    decorateRow(msg, display);
    rows.push({ ...msg, ...display });
  }
  return rows.sort((a, b) => b.time - a.time);
}
