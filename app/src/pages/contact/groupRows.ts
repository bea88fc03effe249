// The rows of the group list: every team the store holds, filtered by name, and
// whether the create row shows.

import type { TeamRecord } from '../../store';

export interface GroupRow {
  teamId: string;
  name: string;
}

/** The name filter is a plain, case-sensitive substring test; an empty search keeps every team, in list order. */
export function groupRows(teamlist: readonly (TeamRecord | null | undefined)[], search: string): GroupRow[] {
  const rows: GroupRow[] = [];
  for (const team of teamlist) {
    if (!team) continue;
    const name = team.name ?? '';
    if (search === '' || name.includes(search)) rows.push({ teamId: team.teamId, name });
  }
  return rows;
}

/** Only an ADMIN creates groups. */
export const offersCreateGroup = (role: string | undefined): boolean => role === 'ADMIN';
