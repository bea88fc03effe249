// The rows of the sessions tab: which sessions are listed and the display
// fields each row shows. Pure over the store's state, so it is tested apart
// from the screen; the screen copies the fields onto the store's records.

import { shownTeamAvatar } from '../../common/team-avatar';
import { formatDate, generateTeamSysmMsg, getFriendAlias, mapMsgType, parseCustomMsg } from '../../common/util';
import { decorateRow, type MessageRecord, type SessionDisplay, type SessionRecord, type TeamRecord, type UserCard } from '../../store';

export const MENTION_MARK = '[有人@你]';

export interface SessionIcons {
  defaultUserIcon: string;
  defaultGroupIcon: string;
  defaultAdvancedIcon: string;
  /** Team avatars kept there are drawn as thumbnails. */
  imFileStoreUrl?: string;
}

export type SessionRow = SessionRecord & SessionDisplay;

export interface SessionSources {
  sessionlist: SessionRecord[];
  userInfos: Record<string, UserCard>;
  blacklist: { account: string }[];
  teamlist: TeamRecord[];
  remindSetting: Record<string, { noRemind?: boolean }> | undefined;
  ownAccount: string;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The preview of a session's last message. */
export function lastMessagePreview(msg: MessageRecord | null | undefined, ownAccount: string): string {
  if (!msg || !msg.type) return '';
  switch (msg.type) {
    case 'text':
      return msg.text ?? '';
    case 'custom':
      return parseCustomMsg(msg);
    case 'tip':
      return `[提醒消息]${msg.tip ?? ''}`;
    default:
      if (msg.type === 'notification' && msg.scene === 'team') return generateTeamSysmMsg(msg, ownAccount);
      return `[${mapMsgType(msg)}]`;
  }
}

function mentionsMe(msg: MessageRecord | null | undefined, ownAccount: string): boolean {
  const apns = msg?.apns;
  return !!apns?.forcePush && Array.isArray(apns.accounts) && apns.accounts.includes(ownAccount);
}

/**
 * The rows that stay in the list, in `sessionlist` order, each a copy of its
 * session with the display fields (which are also set on the session itself). A p2p row of a blacklisted peer, a team row
 * whose team is not (yet) known and any other scene are dropped.
 */
export function buildSessionRows(src: SessionSources, icons: SessionIcons): SessionRow[] {
  const rows: SessionRow[] = [];
  const remind = src.remindSetting ?? {};
  for (const session of src.sessionlist) {
    const lastMsg = session.lastMsg;
    const display: SessionDisplay = {
      name: '',
      avatar: '',
      noRemind: hasOwn(remind, session.id) ? !!remind[session.id]?.noRemind : false,
      lastMsgShow: lastMessagePreview(lastMsg, src.ownAccount),
      updateTimeShow: session.updateTime ? formatDate(session.updateTime, true) : '',
      apnsText: '',
    };
    // The screen's display fields also stand on the store's record itself; the
    // plain record is written, so building rows triggers no further rebuild.
    decorateRow(session, display);
    if (session.scene === 'p2p') {
      const card = src.userInfos[session.to];
      if (card) {
        // A copy: getFriendAlias tidies the alias in place, and the rows must
        // never write through the store's proxies while they are built.
        display.name = getFriendAlias({ account: card.account, alias: card.alias, nick: card.nick });
        display.avatar = card.avatar || icons.defaultUserIcon;
      }
      if (src.blacklist.some((b) => b.account === session.to)) continue;
    } else if (session.scene === 'team') {
      if (mentionsMe(lastMsg, src.ownAccount)) display.apnsText = MENTION_MARK;
      const team = src.teamlist.find((t) => t.teamId === session.to);
      if (!team) continue;
      display.name = team.name;
      display.avatar = shownTeamAvatar(team.avatar, team.type === 'normal' ? icons.defaultGroupIcon : icons.defaultAdvancedIcon, icons.imFileStoreUrl ?? '');
    } else {
      continue;
    }
    decorateRow(session, display);
    rows.push({ ...session, ...display });
  }
  return rows;
}

/** The badge of the system-messages row: friend and team kinds plus custom notices. */
export function systemMessageCount(unread: Record<string, number> | undefined, customUnread: number | undefined): number {
  return (unread?.addFriend ?? 0) + (unread?.team ?? 0) + (customUnread ?? 0);
}
