import type { ImContext, LoggedIn } from '../context.ts';
import { CARD_FIELDS, GENDERS, type CardField, type CardPatch } from '../accounts.ts';
import { clientCustom } from '../custom.ts';
import { deliverSysMsg, pushSysMsgUnread } from '../delivery.ts';
import { badArgs, forbidden, notFound } from '../errors.ts';
import { account, accountList, bool, optStr, str, type Args } from '../validate.ts';
import { LIMITS } from '../../sdk/protocol.ts';

/**
 * The card fields a client writes itself; the rest of the card is the app server's to
 * change (admin `updateCard`). `tel` only as the app server bound it.
 */
const OWN_FIELDS: readonly CardField[] = ['custom', 'tel'];

/** Reads a card patch from client or admin input: known texts only, within their limits. */
export function cardPatch(args: Args): CardPatch {
  const patch: CardPatch = {};
  for (const key of CARD_FIELDS) {
    const v = optStr(args, key, key === 'custom' ? LIMITS.cardCustomChars : LIMITS.cardFieldChars);
    if (v !== undefined) patch[key] = v;
  }
  if (patch.gender !== undefined && !(GENDERS as readonly string[]).includes(patch.gender)) throw badArgs('gender');
  return patch;
}

/** Saves changes to an account's own card; its ports (but `skip`) learn it as `onupdatemyinfo`. */
export function saveCard(ctx: ImContext, accountId: string, patch: CardPatch, skip?: LoggedIn) {
  ctx.accounts.updateCard(accountId, patch, ctx.now());
  const card = ctx.accounts.card(accountId, accountId)!;
  ctx.hub.pushAccount(accountId, 'onupdatemyinfo', card, skip);
  return card;
}

function updateMyInfo(ctx: ImContext, conn: LoggedIn, args: Args) {
  const patch = cardPatch(args);
  const other = CARD_FIELDS.find((key) => patch[key] !== undefined && !OWN_FIELDS.includes(key));
  // Nothing is saved when the patch names one: the whole request is refused.
  if (other) throw forbidden(`资料项 ${other} 只能由应用服务器修改`);
  const own = ctx.accounts.card(conn.account, conn.account);
  // The number is the one the app server verified and wrote (admin `updateCard`): a
  // client may only send it back as it stands.
  if (patch.tel !== undefined && patch.tel !== own!.tel) throw forbidden('手机号须先通过验证码绑定');
  if (patch.custom !== undefined) patch.custom = clientCustom(own?.custom ?? '', patch.custom);
  return saveCard(ctx, conn.account, patch, conn);
}

function getUsers(ctx: ImContext, conn: LoggedIn, args: Args) {
  return ctx.accounts.cards(accountList(args, 'accounts', LIMITS.accountsPerQuery), conn.account);
}

function getFriends(ctx: ImContext, conn: LoggedIn) {
  return ctx.social.friends(conn.account);
}

function otherAccount(ctx: ImContext, conn: LoggedIn, args: Args): string {
  const other = account(args);
  if (other === conn.account) throw badArgs('account');
  if (!ctx.accounts.exists(other)) throw notFound('用户不存在');
  return other;
}

export const ADD_FRIEND_REFUSED = '您不是管理员，没有自主添加好友权限';

/**
 * Friends are added directly: both sides are friends at once; the other side gets
 * "addFriend". Only an account the app server made an ADMIN may add anyone.
 */
function addFriend(ctx: ImContext, conn: LoggedIn, args: Args) {
  if (ctx.accounts.role(conn.account) !== 'ADMIN') throw forbidden(ADD_FRIEND_REFUSED);
  const other = otherAccount(ctx, conn, args);
  const ps = optStr(args, 'ps', LIMITS.psChars) ?? '';
  const now = ctx.now();
  ctx.social.befriend(conn.account, other, now);
  const friend = ctx.social.friend(conn.account, other)!;
  deliverSysMsg(ctx, { account: other, type: 'addFriend', from: conn.account, to: other, time: now, ps, state: 'passed', extra: { scene: 'p2p' } });
  ctx.hub.pushAccount(conn.account, 'onsyncfriendaction', { type: 'addFriend', account: other, friend, ps }, conn);
  return friend;
}

function deleteFriend(ctx: ImContext, conn: LoggedIn, args: Args) {
  const other = otherAccount(ctx, conn, args);
  const wasFriend = ctx.social.friend(conn.account, other) !== null;
  ctx.social.unfriend(conn.account, other);
  if (wasFriend) {
    deliverSysMsg(ctx, { account: other, type: 'deleteFriend', from: conn.account, to: other, time: ctx.now(), state: 'passed', extra: { scene: 'p2p' } });
    ctx.hub.pushAccount(conn.account, 'onsyncfriendaction', { type: 'deleteFriend', account: other }, conn);
  }
  return { account: other };
}

function updateFriend(ctx: ImContext, conn: LoggedIn, args: Args) {
  const other = account(args);
  const alias = str(args, 'alias', LIMITS.aliasChars);
  if (!ctx.social.setAlias(conn.account, other, alias, ctx.now())) throw notFound('对方不是你的好友');
  const friend = ctx.social.friend(conn.account, other)!;
  ctx.hub.pushAccount(conn.account, 'onsyncfriendaction', { type: 'updateFriend', account: other, friend }, conn);
  return friend;
}

function markInBlacklist(ctx: ImContext, conn: LoggedIn, args: Args) {
  const other = otherAccount(ctx, conn, args);
  const isAdd = bool(args, 'isAdd');
  const now = ctx.now();
  ctx.social.markBlack(conn.account, other, isAdd, now);
  const result = { account: other, isAdd, record: { account: other, createTime: now, updateTime: now } };
  ctx.hub.pushAccount(conn.account, 'onsyncmarkinblacklist', result, conn);
  return result;
}

function markSysMsgRead(ctx: ImContext, conn: LoggedIn, args: Args) {
  const ids = args.idServers;
  if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'string' && /^\d{1,18}$/.test(id))) throw badArgs('idServers');
  if (ctx.sysmsgs.markRead(conn.account, ids.map(Number)) > 0) pushSysMsgUnread(ctx, conn.account);
  return {};
}

export const peopleOps = { updateMyInfo, getUsers, getFriends, addFriend, deleteFriend, updateFriend, markInBlacklist, markSysMsgRead };
