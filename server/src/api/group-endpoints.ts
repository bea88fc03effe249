import { refuse } from '../context.ts';
import { addGroupMembers, createGroup, searchUsers } from '../groups.ts';
import { done, intParam, me, ok, param, self, type Handler } from './request.ts';

export const searchUser: Handler<'app/user/search'> = (req) => {
  me(req);
  return ok({ users: searchUsers(req.ctx, param(req, 'key'), intParam(req, 'limit', 10, 1, 50), intParam(req, 'page', 0, 0, 100_000)) });
};

export const createTeam: Handler<'im/group/create'> = async (req) => {
  const owner = self(req, 'owner');
  const team = await createGroup(req.ctx, owner, param(req, 'tname'), param(req, 'members'));
  return ok({ tid: team.teamId }, '创建成功');
};

export const updateTeam: Handler<'im/group/update'> = async (req) => {
  const by = self(req, 'owner');
  if (param(req, 'action') !== 'add') refuse('参数不正确');
  await addGroupMembers(req.ctx, by, param(req, 'tid'), param(req, 'members'));
  return done('邀请成功');
};
