import { getUser } from './accounts.ts';
import { sql } from './db.ts';
import { refuse, type ServerContext } from './context.ts';

export const MAX_PICKED = 200;

/** Users whose account or nickname contains the text, by account. */
export function searchUsers(ctx: ServerContext, key: string, limit: number, page: number) {
  if (key === '') return [];
  const like = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = sql(ctx.db, "SELECT accid, nickname, icon FROM users WHERE accid LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' ORDER BY accid LIMIT ? OFFSET ?")
    .all(like, like, limit, page * limit) as { accid: string; nickname: string; icon: string }[];
  return rows.map((r) => ({ username: r.accid, nickname: r.nickname, icon: r.icon }));
}

/** The accounts of a `members` parameter: JSON [{"username": …}], each an existing account, no duplicates. */
export function parseMembers(ctx: ServerContext, text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    refuse('成员列表格式不正确');
  }
  if (!Array.isArray(list)) refuse('成员列表格式不正确');
  const accounts: string[] = [];
  for (const item of list) {
    const name = (item as { username?: unknown } | null)?.username;
    if (typeof name !== 'string') refuse('成员列表格式不正确');
    const accid = name.toLowerCase();
    if (!getUser(ctx.db, accid)) refuse(`用户${name}不存在`);
    if (!accounts.includes(accid)) accounts.push(accid);
  }
  if (accounts.length > MAX_PICKED) refuse(`单次不能超${MAX_PICKED}人`);
  return accounts;
}

export const CREATE_GROUP_REFUSED = '您不是管理员，没有创建群聊权限';

/** Refuses an account that may not create teams: only an ADMIN does. */
export function requireGroupCreator(ctx: ServerContext, accid: string): void {
  if (getUser(ctx.db, accid)?.role !== 'ADMIN') refuse(CREATE_GROUP_REFUSED, 403);
}

/** Creates a team of `owner`, who may create teams, named `name` (not blank, within the IM service's limit). */
export async function createGroup(ctx: ServerContext, owner: string, name: string, membersText: string) {
  const members = parseMembers(ctx, membersText).filter((a) => a !== owner);
  if (members.length === 0) refuse('请至少选择1位成员');
  return ctx.im.createTeam({ name, owner, members });
}

/** Adds members to a team on behalf of `by`, who must be its owner or a manager. */
export async function addGroupMembers(ctx: ServerContext, by: string, teamId: string, membersText: string) {
  if (!(await ctx.im.getTeam(teamId))) refuse('群不存在', 404);
  const role = await ctx.im.teamRole(teamId, by);
  if (role !== 'owner' && role !== 'manager') refuse('只有群主和管理员可以邀请成员', 403);
  const picked = parseMembers(ctx, membersText);
  const fresh: string[] = [];
  for (const accid of picked) if ((await ctx.im.teamRole(teamId, accid)) === null) fresh.push(accid);
  if (fresh.length === 0) refuse('所选用户已在群中');
  await ctx.im.addTeamMembers({ teamId, by, accounts: fresh });
}
