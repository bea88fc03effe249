/*
 * Keeps the client's held sessions, open session and own card in step with service pushes, and
 * supplies the session operations. The push hooks are registered once, as the module loads, and
 * work on the same core state that the methods read and change. Some methods change only that
 * local state and answer through `later`; others send a request through `quiet`.
 */
import { NimCore, type Done } from './core.ts';
import { argError } from './errors.ts';
import type { ImSession } from './records.ts';
import { parseSessionId, sessionIdOf, type Scene } from './protocol.ts';

type Session = ImSession;

const keep = (core: NimCore, list: Session[] | Session) => {
  // A push may bring one record or a list. Each replaces the held record of the same id whole,
  // with no merging, and one without an id is skipped.
  for (const s of Array.isArray(list) ? list : [list]) if (s?.id) core.sessions.set(s.id, s);
};
NimCore.addPushHook('onsessions', keep);
NimCore.addPushHook('onupdatesession', keep);
NimCore.addPushHook('onmyinfo', (core, card) => (core.myInfo = card));
// Only the fields in the push change here, whereas `onmyinfo` replaces the whole card.
NimCore.addPushHook('onupdatemyinfo', (core, card) => (core.myInfo = { ...core.myInfo, ...card }));

/** Session operations; `this` is the instance. */
export const sessionMethods = {
  /** The open session: the service keeps its unread count at 0 while it is open. */
  setCurrSession(this: NimCore, id: string): void {
    // An id that does not parse changes nothing, so the previously open session stays open.
    if (!parseSessionId(id)) return;
    this.currSession = id;
    const held = this.sessions.get(id);
    if (held) held.unread = 0;
    if (this.isConnected) this.quiet('setCurrSession', { id });
  },

  resetCurrSession(this: NimCore): void {
    this.currSession = null;
    if (this.isConnected) this.quiet('resetCurrSession', {});
  },

  /** Removes the session on the service (it comes back with the next message). */
  deleteSession(this: NimCore, o: { scene: Scene; to: string; done?: Done }): void {
    this.quiet('deleteSession', { scene: o?.scene, to: o?.to }, o?.done, () => {
      this.sessions.delete(sessionIdOf(o.scene, o.to));
      return {};
    });
  },

  deleteLocalSession(this: NimCore, o: { id: string | string[]; done?: Done }): void {
    for (const id of Array.isArray(o?.id) ? o.id : [o?.id]) this.sessions.delete(id);
    this.later(o?.done, null, {});
  },

  /** A session for a peer or team this client holds none of yet (the held one when it has one). */
  insertLocalSession(this: NimCore, o: { scene: Scene; to: string; done?: Done<{ session: Session }> }): void {
    if ((o?.scene !== 'p2p' && o?.scene !== 'team') || typeof o.to !== 'string' || !o.to) return this.later(o?.done, argError('scene/to'));
    // Only one-to-one targets are lowered: 'Bob' gives the session of 'bob', while a team id keeps
    // its case.
    const to = o.scene === 'p2p' ? o.to.toLowerCase() : o.to;
    const id = sessionIdOf(o.scene, to);
    let session = this.sessions.get(id);
    if (!session) {
      session = { id, scene: o.scene, to, updateTime: Date.now(), unread: 0, lastMsg: null };
      this.sessions.set(id, session);
    }
    this.later(o.done, null, { session });
  },

  markSysMsgRead<M extends { idServer?: string }>(this: NimCore, o: { sysMsgs: M[] | M; done?: Done<{ sysMsgs: M[] }> }): void {
    const list = Array.isArray(o?.sysMsgs) ? o.sysMsgs : o?.sysMsgs ? [o.sysMsgs] : [];
    // Messages without an all-digit `idServer` are not sent, yet `done` still gets them: ids '12'
    // and 'a1' send only '12' but answer both messages.
    const idServers = list.map((m) => m?.idServer).filter((id): id is string => typeof id === 'string' && /^\d+$/.test(id));
    if (!idServers.length) return this.later(o?.done, null, { sysMsgs: list });
    this.quiet('markSysMsgRead', { idServers }, o.done, () => ({ sysMsgs: list }));
  },
};

export type SessionMethods = typeof sessionMethods;
