/*
 * Keeps accounts, teams and system messages in memory, so that app server code can run against the
 * ImAdmin interface without a real IM service. Refused changes throw ImAdminError with 404 or 403,
 * while the lookups answer null for something unknown. The team methods share one map, so a role
 * set through setRole decides the next permission check in addTeamMembers. fakeImService wraps an
 * instance in a handle that attaches nothing and leaves HTTP requests unhandled.
 */
import { ImAdminError, type ImAdmin, type ImCardPatch, type ImTeamSummary } from '@corvanta/im/service';
import type { ImServiceHandle } from '../src/host.ts';

type Role = 'owner' | 'manager' | 'normal';

/** An in-memory ImAdmin with the behaviour the app server relies on, for tests. */
export class FakeImAdmin implements ImAdmin {
  accounts = new Map<string, { token: string; card: ImCardPatch }>();
  teams = new Map<string, { name: string; owner: string; members: Map<string, Role> }>();
  sysMsgs: { from: string; to: string; content: string }[] = [];
  private nextTeam = 1000;

  async registerAccount(accid: string, token: string, card: ImCardPatch) {
    const held = this.accounts.get(accid);
    // Registering an accid again replaces its token but merges the card: fields missing from the
    // new card keep their old values.
    this.accounts.set(accid, { token, card: { ...held?.card, ...card } });
  }

  async updateCard(accid: string, patch: ImCardPatch) {
    const held = this.accounts.get(accid);
    if (!held) throw new ImAdminError('账号不存在', 404);
    held.card = { ...held.card, ...patch };
  }

  async sendCustomSysMsg(from: string, to: string, content: string) {
    this.sysMsgs.push({ from, to, content });
  }

  async createTeam(options: { name: string; owner: string; members: string[] }): Promise<ImTeamSummary> {
    const teamId = String(this.nextTeam++);
    const members = new Map<string, Role>([[options.owner, 'owner']]);
    // The owner may be listed among the members too; without this check the entry would turn from
    // 'owner' into 'normal'.
    for (const m of options.members) if (m !== options.owner) members.set(m, 'normal');
    this.teams.set(teamId, { name: options.name, owner: options.owner, members });
    return (await this.getTeam(teamId))!;
  }

  async addTeamMembers(options: { teamId: string; by: string; accounts: string[] }) {
    const team = this.teams.get(options.teamId);
    if (!team) throw new ImAdminError('群不存在', 404);
    const role = team.members.get(options.by);
    if (role !== 'owner' && role !== 'manager') throw new ImAdminError('没有权限', 403);
    // Accounts already in the team are skipped, so adding a manager again does not demote it.
    for (const a of options.accounts) if (!team.members.has(a)) team.members.set(a, 'normal');
  }

  async teamRole(teamId: string, account: string) {
    return this.teams.get(teamId)?.members.get(account) ?? null;
  }

  async getTeam(teamId: string): Promise<ImTeamSummary | null> {
    const team = this.teams.get(teamId);
    return team ? { teamId, name: team.name, owner: team.owner, memberNum: team.members.size } : null;
  }

  // Test controls
  setRole(teamId: string, account: string, role: Role | null) {
    // The team must exist: an unknown id fails here with a TypeError.
    const team = this.teams.get(teamId)!;
    if (role) team.members.set(account, role);
    else team.members.delete(account);
  }
}

export function fakeImService(admin = new FakeImAdmin()): ImServiceHandle & { admin: FakeImAdmin } {
  return { admin, attach() {}, handleHttp: () => false, close() {} };
}
