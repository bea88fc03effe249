/*
 * Implements the in-process admin interface over the service's context. Each call runs inside
 * `guarded`, which turns the outcome into a promise, and account ids are normalised before the
 * stores see them. Account and card changes are handled here, while team calls are handed on to
 * one `teamAdmin` object made per context.
 */
import type { ImContext } from './context.ts';
import { ROLES } from './accounts.ts';
import { ImAdminError, type ImAdmin, type ImCardPatch } from './admin.ts';
import { holds, parseSettings } from './custom.ts';
import { deliverCustomSysMsg } from './delivery.ts';
import { ImError } from './errors.ts';
import { cardPatch, saveCard } from './ops/people.ts';
import { teamAdmin } from './teams/admin.ts';
import { kickOff } from './socket.ts';
import { normAccount } from './validate.ts';
import { LIMITS, type Scene } from '../sdk/protocol.ts';

/** Runs an admin call, turning every refusal into an ImAdminError. */
function guarded<T>(fn: () => T): Promise<T> {
  // `fn` has to do its work synchronously, because this catch sees only what is thrown before `fn`
  // returns.
  try {
    return Promise.resolve(fn());
  } catch (e) {
    if (e instanceof ImAdminError) return Promise.reject(e);
    // A service error keeps its own code; anything else unexpected becomes 500.
    if (e instanceof ImError) return Promise.reject(new ImAdminError(e.message, e.code));
    return Promise.reject(new ImAdminError(e instanceof Error ? e.message : String(e), 500));
  }
}

function accountOf(accid: unknown): string {
  try {
    return normAccount(accid, 'accid');
  } catch {
    throw new ImAdminError('invalid account id', 414);
  }
}

function patchOf(card: ImCardPatch | undefined): ReturnType<typeof cardPatch> {
  // Copying the five fields by name keeps other keys of the caller's object, such as `custom`, out
  // of the patch; a missing card gives an empty one.
  const { nick, avatar, sign, gender, tel } = card ?? {};
  return cardPatch({ nick, avatar, sign, gender, tel });
}

export function createAdmin(ctx: ImContext): ImAdmin {
  const teams = teamAdmin(ctx);
  return {
    registerAccount: (accid, token, card) =>
      guarded(() => {
        const account = accountOf(accid);
        if (typeof token !== 'string' || !token || token.length > 512) throw new ImAdminError('invalid token', 414);
        const patch = patchOf(card);
        // Token and card are committed together or not at all. `register` goes first because
        // `updateCard` is a plain UPDATE, which would match no row for a new account.
        ctx.db.transaction(() => {
          ctx.accounts.register(account, token, ctx.now());
          ctx.accounts.updateCard(account, patch, ctx.now());
        })();
      }),
    replaceToken: (accid, token) =>
      guarded(() => {
        const account = accountOf(accid);
        if (typeof token !== 'string' || !token || token.length > 512) throw new ImAdminError('invalid token', 414);
        // Needed because the store's `replaceToken` ends in `register`, which would create an
        // unknown account.
        if (!ctx.accounts.exists(account)) throw new ImAdminError('no such account', 404);
        // False means the token is unchanged, so open ports are left alone. Otherwise the new
        // token is stored before any port is closed, and the old one no longer passes `checkToken`
        // by then.
        if (!ctx.accounts.replaceToken(account, token, ctx.now())) return;
        for (const conn of ctx.hub.connections(account)) kickOff(ctx, conn);
      }),
    setRole: (accid, role) =>
      guarded(() => {
        const account = accountOf(accid);
        if (!(ROLES as readonly unknown[]).includes(role)) throw new ImAdminError('invalid role', 414);
        // Without this check an unknown account would look like a success, as the UPDATE would
        // simply match no row.
        if (!ctx.accounts.exists(account)) throw new ImAdminError('no such account', 404);
        ctx.accounts.setRole(account, role);
      }),
    updateCard: (accid, patch) =>
      guarded(() => {
        const account = accountOf(accid);
        if (!ctx.accounts.exists(account)) throw new ImAdminError('no such account', 404);
        saveCard(ctx, account, patchOf(patch));
      }),
    sendCustomSysMsg: (from, to, content) =>
      guarded(() => {
        const sender = accountOf(from);
        const receiver = accountOf(to);
        if (!ctx.accounts.exists(receiver)) throw new ImAdminError('no such account', 404);
        if (typeof content !== 'string' || content.length > LIMITS.customContentChars) throw new ImAdminError('invalid content', 414);
        deliverCustomSysMsg(ctx, sender, receiver, content);
      }),
    createTeam: (options) => guarded(() => teams.createTeam(options)),
    addTeamMembers: (options) => guarded(() => teams.addTeamMembers(options)),
    teamRole: (teamId, account) => guarded(() => teams.teamRole(teamId, account)),
    getTeam: (teamId) => guarded(() => teams.getTeam(teamId)),
    ownCard: (accid) =>
      guarded(() => {
        const account = accountOf(accid);
        // The account is passed as its own viewer, which is what makes the card include `tel` and
        // `custom`.
        return ctx.accounts.card(account, account);
      }),
    updateCustom: (accid, values, ifStored = {}) =>
      guarded(() => {
        const account = accountOf(accid);
        const card = ctx.accounts.card(account, account);
        if (!card) throw new ImAdminError('no such account', 404);
        const stored = card.custom ?? '';
        // A text that is not a JSON object is kept under `data`, as the app reads it.
        const settings = parseSettings(stored) ?? (stored === '' ? {} : { data: stored });
        // With no `ifStored` the save is unconditional. An expected undefined matches a key that
        // is absent, null or empty. Nothing is awaited between reading the card and saving it, so
        // no other call on this thread can slip in between.
        if (!Object.entries(ifStored).every(([key, value]) => holds(settings, key, value))) return null;
        // New values win over stored ones, and an undefined value drops its key: {a: 1, b: 2} with
        // {b: undefined} is saved as {"a":1}. The length limit below applies to this merged text.
        const custom = JSON.stringify({ ...settings, ...values });
        if (custom.length > LIMITS.cardCustomChars) throw new ImAdminError('custom too long', 414);
        return saveCard(ctx, account, { custom });
      }),
    sendRefusal: (scene, from, to) =>
      guarded(() => {
        const sender = accountOf(from);
        const router = ctx.scenes.get(scene as Scene);
        if (!router) throw new ImAdminError('invalid scene', 414);
        try {
          // `target` runs inside the try too, so a malformed `to` is answered as refusal text,
          // while a bad sender or scene rejects the call.
          router.checkSend(ctx, sender, router.target(to));
          return null;
        } catch (e) {
          if (e instanceof ImError) return e.message;
          throw e;
        }
      }),
  };
}
