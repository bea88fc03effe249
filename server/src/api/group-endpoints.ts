/*
 * Serves a user search, the creation of a group and the addition of members by passing checked
 * parameters to the groups module, with the session's account as the one acting in both group
 * changes.
 */
import { addGroupMembers, createGroup, requireGroupCreator, searchUsers } from '../groups.ts';
import { done, intParam, ok, type Endpoint } from './request.ts';

export const searchUser: Endpoint<'app/user/search'> = {
  session: 'any',
  handle(req) {
    const { key, limit, page } = req.params;
    // A limit of "200" is cut to 50, while "abc" gives 10.
    return ok({ users: searchUsers(req.ctx, key, intParam(limit, 10, 1, 50), intParam(page, 0, 0, 100_000)) });
  },
};

export const createTeam: Endpoint<'im/group/create'> = {
  session: 'owner',
  authorize: (req) => requireGroupCreator(req.ctx, req.user),
  async handle(req) {
    const team = await createGroup(req.ctx, req.user, req.params.tname, req.params.members);
    return ok({ tid: team.teamId }, '创建成功');
  },
};

export const updateTeam: Endpoint<'im/group/update'> = {
  session: 'owner',
  async handle(req) {
    await addGroupMembers(req.ctx, req.user, req.params.tid, req.params.members);
    return done('邀请成功');
  },
};
