// Small record factories for the actions' unit tests.
import type { MessageRecord, SessionRecord } from '../../src/store/records';

let seq = 0;

/** A one-to-one text from `from` to `to` (default bob to alice); the session is the peer's from alice's side. */
export function textMsg(time: number, over: Partial<MessageRecord> = {}): MessageRecord {
  seq += 1;
  const from = over.from ?? 'bob';
  const to = over.to ?? (from === 'alice' ? 'bob' : 'alice');
  const scene = over.scene ?? 'p2p';
  const sessionId = over.sessionId ?? (scene === 'team' ? `team-${to}` : `p2p-${from === 'alice' ? to : from}`);
  return { type: 'text', scene, from, to, sessionId, idClient: `c${seq}`, idServer: `s${seq}`, time, status: 'success', text: `text ${seq}`, ...over };
}

export function session(id: string, updateTime: number, lastMsg?: MessageRecord): SessionRecord {
  const [scene, to] = id.startsWith('team-') ? ['team', id.slice(5)] : ['p2p', id.slice(4)];
  return { id, scene: scene as 'p2p' | 'team', to, updateTime, unread: 1, lastMsg: lastMsg ?? null };
}

/** The messages of a display list, without its time tags. */
export function shownMsgs(list: readonly { type: string }[]): any[] {
  return list.filter((item) => item.type !== 'timeTag');
}
