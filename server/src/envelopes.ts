import { randomBytes, randomInt } from 'node:crypto';
import { commitTogether, sql } from './db.ts';
import { HOUR } from './clock.ts';
import { refuse, type ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { parseYuan, toYuan } from './money.ts';
import { InsufficientBalance, moveMoney } from './wallet.ts';
import { getUser } from './accounts.ts';

export const ENVELOPE_LIFETIME = 24 * HOUR;
export const MAX_SHARES = 200;
export const DEFAULT_BLESSING = '恭喜发财,大吉大利';
const MAX_BLESSING = 64;

export interface EnvelopeRow {
  rid: string;
  sender: string;
  scene: 'p2p' | 'team';
  target: string;
  type: 'luck' | 'normal';
  num: number;
  total: number;
  blessing: string;
  state: 'open' | 'finished' | 'expired';
  taken_count: number;
  taken_sum: number;
  refunded: number;
  created_at: number;
  expires_at: number;
}

interface ShareRow {
  idx: number;
  fee: number;
  taker: string | null;
  taken_at: number | null;
}

/**
 * Splits `total` fen into `num` random shares of at least 1 fen each, summing to the
 * total. The spacings of uniform cut points are exchangeable, so every grab position
 * has the same expected share.
 */
export function luckShares(total: number, num: number): number[] {
  const spare = total - num;
  const cuts = Array.from({ length: num - 1 }, () => randomInt(0, spare + 1)).sort((a, b) => a - b);
  const bounds = [0, ...cuts, spare];
  return Array.from({ length: num }, (_, i) => bounds[i + 1] - bounds[i] + 1);
}

/** An envelope as its endpoint's rules let it through: `fee` yuan above 0 with at most two decimals, `num` a whole number from 1 to `MAX_SHARES` (1 for `p2p`). */
export interface SendInput {
  scene: 'p2p' | 'team';
  to: string;
  type: 'luck' | 'normal';
  num: string;
  fee: string;
  blessing: string;
}

/** Creates an envelope and debits the sender by its total, in one transaction; answers the rid. */
export async function sendEnvelope(ctx: ServerContext, sender: string, input: SendInput): Promise<string> {
  const { scene, type } = input;
  const fee = parseYuan(input.fee)!;
  const num = Number(input.num.trim());
  if (type === 'luck' && fee < num) refuse('单个红包金额不能低于0.01元');
  const blessing = input.blessing === '' ? DEFAULT_BLESSING : input.blessing;
  if ([...blessing].length > MAX_BLESSING) refuse('祝福语太长了');
  const target = scene === 'p2p' ? input.to.toLowerCase() : input.to;
  if (scene === 'p2p' && !getUser(ctx.db, target)) refuse('对方账号不存在');
  // An envelope whose chat message the IM service would turn away is never paid.
  const imRefusal = await ctx.im.sendRefusal(scene, sender, target);
  if (imRefusal !== null) refuse(imRefusal);

  const shares = type === 'luck' ? luckShares(fee, num) : Array.from({ length: num }, () => fee);
  const total = shares.reduce((a, b) => a + b, 0);
  const now = ctx.clock();
  const rid = randomBytes(12).toString('hex');
  const db = ctx.db;
  try {
    db.transaction(() => {
      sql(db, 
        "INSERT INTO envelopes (rid, sender, scene, target, type, num, total, blessing, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)",
      ).run(rid, sender, scene, target, type, num, total, blessing, now, now + ENVELOPE_LIFETIME);
      const insertShare = sql(db, 'INSERT INTO shares (rid, idx, fee) VALUES (?, ?, ?)');
      shares.forEach((share, idx) => insertShare.run(rid, idx, share));
      moveMoney(db, { accid: sender, fee: -total, type: '红包支出', desc: '发红包', cause: { rid }, now });
    })();
  } catch (err) {
    if (err instanceof InsufficientBalance) refuse('余额不足');
    throw err;
  }
  return rid;
}

function envelopeById(db: Db, rid: string): EnvelopeRow | undefined {
  return sql(db, 'SELECT * FROM envelopes WHERE rid = ?').get(rid) as EnvelopeRow | undefined;
}

function ownShare(db: Db, rid: string, accid: string): ShareRow | undefined {
  return sql(db, 'SELECT * FROM shares WHERE rid = ? AND taker = ?').get(rid, accid) as ShareRow | undefined;
}

/** Whether the user may grab: the receiver of a one-to-one envelope, a current member of the team's. */
async function mayGrab(ctx: ServerContext, envelope: EnvelopeRow, accid: string): Promise<boolean> {
  if (envelope.scene === 'p2p') return envelope.target === accid;
  return (await ctx.im.teamRole(envelope.target, accid)) !== null;
}

/** Ends an open envelope whose day is over and gives the rest back to its sender, once. */
export function expireEnvelope(ctx: ServerContext, rid: string): void {
  const db = ctx.db;
  const now = ctx.clock();
  db.transaction(() => {
    const envelope = envelopeById(db, rid);
    if (!envelope || envelope.state !== 'open' || now < envelope.expires_at) return;
    const rest = envelope.total - envelope.taken_sum;
    sql(db, "UPDATE envelopes SET state = 'expired', refunded = ? WHERE rid = ?").run(rest, rid);
    if (rest > 0) moveMoney(db, { accid: envelope.sender, fee: rest, type: '红包退款', desc: '红包过期退回', cause: { rid }, now });
  })();
}

/** Expires every envelope whose day is over; answers how many. */
export function expireDueEnvelopes(ctx: ServerContext): number {
  const due = sql(ctx.db, "SELECT rid FROM envelopes WHERE state = 'open' AND expires_at <= ?").all(ctx.clock()) as { rid: string }[];
  for (const { rid } of due) expireEnvelope(ctx, rid);
  return due.length;
}

function isOver(ctx: ServerContext, envelope: EnvelopeRow): boolean {
  if (envelope.state === 'open' && ctx.clock() >= envelope.expires_at) {
    expireEnvelope(ctx, envelope.rid);
    return true;
  }
  return envelope.state === 'expired';
}

const NOT_FOUND = '红包不存在';
const ALL_TAKEN = '手慢了，红包派完了';
const EXPIRED = '该红包已超过24小时，已失效';
const NOT_ALLOWED = '你不能领取这个红包';

export interface EnvelopeStatus {
  state: 'active' | 'success' | 'finished' | 'expired' | 'forbidden';
  money: number;
  message: string;
}

export async function envelopeStatus(ctx: ServerContext, accid: string, rid: string): Promise<EnvelopeStatus> {
  const envelope = envelopeById(ctx.db, rid);
  if (!envelope) refuse(NOT_FOUND, 404);
  const mine = ownShare(ctx.db, rid, accid);
  if (mine) return { state: 'success', money: toYuan(mine.fee), message: '已领取' };
  if (isOver(ctx, envelope)) return { state: 'expired', money: 0, message: EXPIRED };
  if (envelope.state === 'finished') return { state: 'finished', money: 0, message: ALL_TAKEN };
  if (!(await mayGrab(ctx, envelope, accid))) return { state: 'forbidden', money: 0, message: NOT_ALLOWED };
  return { state: 'active', money: 0, message: '' };
}

/** Takes the next share for the user and credits it, together; answers the share in fen once that is committed. */
export async function robEnvelope(ctx: ServerContext, accid: string, rid: string): Promise<number> {
  const db = ctx.db;
  const envelope = envelopeById(db, rid);
  if (!envelope) refuse(NOT_FOUND, 404);
  if (ownShare(db, rid, accid)) refuse('你已经领取过这个红包了', 409);
  if (isOver(ctx, envelope)) refuse(EXPIRED, 410);
  if (envelope.state === 'finished') refuse(ALL_TAKEN, 410);
  if (!(await mayGrab(ctx, envelope, accid))) refuse(NOT_ALLOWED, 403);

  // The checks above ran before an await, and the grabs that arrive together are written
  // in one transaction, one after another: everything is checked again inside.
  const taken = await commitTogether(db, (): number | string => {
    const now = ctx.clock();
    const current = envelopeById(db, rid)!;
    if (current.state === 'finished') return ALL_TAKEN;
    if (current.state !== 'open' || now >= current.expires_at) return EXPIRED;
    if (ownShare(db, rid, accid)) return '你已经领取过这个红包了';
    const share = sql(db, 'SELECT idx, fee FROM shares WHERE rid = ? AND taker IS NULL ORDER BY idx LIMIT 1').get(rid) as ShareRow;
    sql(db, 'UPDATE shares SET taker = ?, taken_at = ? WHERE rid = ? AND idx = ?').run(accid, now, rid, share.idx);
    sql(db, 
      "UPDATE envelopes SET taken_count = taken_count + 1, taken_sum = taken_sum + ?, state = CASE WHEN taken_count + 1 = num THEN 'finished' ELSE state END WHERE rid = ?",
    ).run(share.fee, rid);
    moveMoney(db, { accid, fee: share.fee, type: '红包收入', desc: '领取红包', cause: { rid }, now });
    return share.fee;
  });
  if (typeof taken === 'string') {
    if (taken === EXPIRED) expireEnvelope(ctx, rid);
    refuse(taken, 410);
  }
  return taken;
}

/**
 * Who took how much: for the sender, the receiver of a one-to-one envelope and the
 * current members of its team; anyone else is answered as for a missing envelope.
 */
export async function envelopeDetail(ctx: ServerContext, accid: string, rid: string) {
  const found = envelopeById(ctx.db, rid);
  if (!found || (found.sender !== accid && !(await mayGrab(ctx, found, accid)))) refuse(NOT_FOUND, 404);
  // Read again: the envelope may have changed while the team was asked.
  const envelope = envelopeById(ctx.db, rid)!;
  isOver(ctx, envelope);
  const takes = sql(ctx.db, 'SELECT * FROM shares WHERE rid = ? AND taker IS NOT NULL ORDER BY taken_at, idx').all(rid) as ShareRow[];
  let maxUser = '';
  if (envelope.type === 'luck' && takes.length === envelope.num) {
    let best = takes[0];
    for (const take of takes) if (take.fee > best.fee) best = take;
    maxUser = best.taker ?? '';
  }
  const mine = takes.find((t) => t.taker === accid);
  return {
    redEnvelope: {
      rid: envelope.rid,
      re_user: envelope.sender,
      re_blessing: envelope.blessing,
      re_num: envelope.num,
      re_fee: toYuan(envelope.total),
      re_type: envelope.type,
      re_scene: envelope.scene,
      created_at: Math.floor(envelope.created_at / 1000),
    },
    redEnvelopeSub: takes.map((t) => ({ res_user: t.taker ?? '', res_fee: toYuan(t.fee), updated_at: Math.floor((t.taken_at ?? 0) / 1000) })),
    cur: mine ? toYuan(mine.fee) : 0,
    sum: toYuan(envelope.taken_sum),
    maxUser,
  };
}
