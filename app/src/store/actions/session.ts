import type { AppStore } from '..';
import type { Scene, SessionRecord } from '../records';
import { parseSession } from '../../common/util';
import { toastError } from './nim';
import { updateChatList } from './msgs';
import { callIm, type ImCallOptions, type ImOutcome } from './support';

/** Sessions from the SDK (or a local one a screen made): fetch the cards of unknown peers,
 * then merge the sessions into the list. */
export function onSessions(store: AppStore, sessions: SessionRecord[]): void {
  const unknown = sessions.filter((s) => s.scene === 'p2p' && !store.state.userInfos[s.to]).map((s) => s.to);
  if (unknown.length > 0) void store.dispatch('searchUsers', { accounts: unknown });
  store.commit('updateSessions', sessions);
}

export function onUpdateSession(store: AppStore, session: SessionRecord): void {
  onSessions(store, [session]);
}

export const sessionActions = {
  /** Makes a chat's session known locally (the sessions tab lists it). Undefined without a client; else the outcome. */
  insertLocalSession(store: AppStore, payload: { scene: Scene; to: string } & ImCallOptions): Promise<ImOutcome<{ session: SessionRecord }> | undefined> {
    return callIm<{ session: SessionRecord }>(store, payload, (nim, done) => {
      nim.insertLocalSession({
        scene: payload.scene,
        to: payload.to,
        done(err, result) {
          if (!err && result?.session) onSessions(store, [result.session]);
          done(err, result);
        },
      });
    });
  },

  deleteSession(store: AppStore, sessionId: string): void {
    const target = parseSession(sessionId ?? '');
    const nim = store.state.nim;
    if (!target || !target.to || !nim) return;
    nim.deleteSession({
      scene: target.scene,
      to: target.to,
      done(err) {
        if (err) toastError(store, err);
        nim.deleteLocalSession({
          id: sessionId,
          done(localErr) {
            if (localErr) toastError(store, localErr);
          },
        });
      },
    });
    // The row goes at once; a later change of the session brings it back.
    store.commit('deleteSessions', [sessionId]);
  },

  setCurrSession(store: AppStore, sessionId: string): void {
    if (!sessionId) return;
    store.commit('updateCurrSessionId', { type: 'init', sessionId });
    const nim = store.state.nim;
    // Without an instance the end of the next synchronisation opens it again.
    if (!nim) return;
    nim.setCurrSession(sessionId);
    updateChatList(store, { type: 'init' });
    void store.dispatch('sendMsgReceipt');
  },

  resetCurrSession(store: AppStore): void {
    store.state.nim?.resetCurrSession();
    store.commit('updateCurrSessionMsgs', { type: 'destroy' });
  },
};
