/*
 * Checks the pure picking rules shared by the create-group and invite screens, from the search
 * answer to the rows, then through checking and unchecking to the request parameter. Picks and
 * rows are passed in and new ones come back, so each case compares a returned value and needs no
 * app.
 */
import { describe, expect, it } from 'vitest';
import { canCreateGroup, membersParam, NO_USERS_FOUND, pickRows, removePick, searchOutcome, togglePick, type PickedUser } from './memberPicker';

const ICON = '/static/img/usericon.png';
/**
 * The empty icon of alice is what exercises the default icon; the other two keep their own.
 */
const users = [
  { username: 'alice', nickname: '爱丽丝', icon: '' },
  { username: 'bobby', nickname: '波比', icon: 'b.png' },
  { username: 'carol', nickname: 'C', icon: 'c.png' },
];
const picks = (...names: string[]): PickedUser[] => names.map((username) => ({ username }));

describe('search rows', () => {
  it('keeps answer order, gives the default icon, checks picked users and team members', () => {
    const rows = pickRows(users, picks('bobby'), ICON, ['carol']);
    expect(rows.map((r) => [r.username, r.icon, r.checked, r.inTeam])).toEqual([
      ['alice', ICON, false, false],
      ['bobby', 'b.png', true, false],
      ['carol', 'c.png', true, true],
    ]);
  });

  // The refusal carries users as well, yet gives no rows: the code is looked at before the users,
  // and the message becomes the notice.
  it.each([
    ['a success', { code: 200, users }, 3, ''],
    ['a success without users', { code: 200, users: [] }, 0, NO_USERS_FOUND],
    ['a refusal', { code: 400, message: '参数不正确', users }, 0, '参数不正确'],
  ])('%s', (_name, reply, count, errorLabel) => {
    const outcome = searchOutcome(reply, [], ICON);
    expect([outcome.rows.length, outcome.errorLabel]).toEqual([count, errorLabel]);
  });
});

describe('togglePick', () => {
  const row = (username: string, checked = false, inTeam = false) => ({ username, checked, inTeam });

  it('checks by appending in picking order and unchecks by removing', () => {
    const first = togglePick(picks('bobby'), row('alice'), 200);
    expect(first).toEqual({ members: picks('bobby', 'alice'), checked: true });
    // Unchecking goes by the row's checked flag, so bobby leaves and alice keeps her place.
    expect(togglePick(picks('bobby', 'alice'), row('bobby', true), 200)).toEqual({ members: picks('alice'), checked: false });
  });

  it('refuses the pick beyond the limit, but still lets one go', () => {
    // With u0 to u199 picked, 200 >= 200 refuses one more. The checked row u7 still goes, because
    // unchecking is handled before the limit is tested.
    const full = picks(...Array.from({ length: 200 }, (_, i) => `u${i}`));
    expect(togglePick(full, row('one-more'), 200)).toEqual({ refused: 'limit' });
    expect(togglePick(full, row('u7', true), 200)).toMatchObject({ checked: false });
  });

  it('does nothing for a team member', () => {
    // The row is checked, so without the earlier inTeam test this tap would come back as an
    // uncheck instead of null.
    expect(togglePick([], row('carol', true, true), 200)).toBeNull();
  });
});

describe('removePick', () => {
  it('drops the chip and unchecks the same user among the rows, leaving team members checked', () => {
    const rows = [
      { username: 'alice', checked: true, inTeam: false },
      { username: 'bobby', checked: true, inTeam: false },
      { username: 'carol', checked: true, inTeam: true },
    ];
    const out = removePick(picks('alice', 'bobby'), rows, 'alice');
    expect(out.members).toEqual(picks('bobby'));
    expect(out.rows.map((r) => r.checked)).toEqual([false, true, true]);
    // Even when the name given is a team member's, the row stays checked, since its check stands
    // for membership and not for a pick.
    expect(removePick([], rows, 'carol').rows[2].checked).toBe(true);
  });
});

describe('membersParam and canCreateGroup', () => {
  it('writes the picks as JSON without blanks, in picking order', () => {
    expect(membersParam(picks('bobby', 'alice'))).toBe('[{"username":"bobby"},{"username":"alice"}]');
  });

  // Both bounds are strict: the name with 7 characters and "hiking" with 6 pass, the one with
  // exactly 5 fails, and a single pick fails however long the name is.
  it.each([
    ['周末一起去爬山', 2, true],
    ['周末爬山啊', 2, false],
    ['周末一起去爬山', 1, false],
    ['', 5, false],
    ['hiking', 2, true],
  ])('name %j with %i picks: %s', (name, count, allowed) => {
    expect(canCreateGroup(name, picks(...Array.from({ length: count }, (_, i) => `u${i}`)))).toBe(allowed);
  });
});
