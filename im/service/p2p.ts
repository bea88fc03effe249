/*
 * Decides for one-to-one messages who takes part, who may send and which conversation they belong
 * to.
 */
import type { SceneRouter } from './context.ts';
import { refused } from './errors.ts';
import { normAccount } from './validate.ts';

/** One-to-one conversations: the two accounts; the receiver's blacklist refuses a sender. */
export const p2pRouter: SceneRouter = {
  scene: 'p2p',
  target: (to) => normAccount(to, 'to'),
  checkSend(ctx, from, to) {
    if (!ctx.accounts.exists(to)) throw refused('对方帐号不存在');
    if (ctx.social.isBlack(to, from)) throw refused('对方已将你拉黑，消息发送失败');
  },
  members: (_ctx, from, to) => (from === to ? [from] : [from, to]),
  // Ordering the accounts gives both directions one key: a to b and b to a are both `p2p:a:b`.
  conv: (from, to) => (from < to ? `p2p:${from}:${to}` : `p2p:${to}:${from}`),
  sessionTarget: (viewer, from, to) => (viewer === from ? to : from),
  checkRead() {},
};
