/*
 * Pins how one session's no-remind flag is toggled in the settings record and then read back. The
 * two disagree on purpose about an entry without the field: the reader calls it off, while the
 * toggle treats it as on and so turns it off.
 */
import { describe, expect, it } from 'vitest';
import { noRemindOf, withNoRemindToggled } from './ownSettings';

describe('no-remind settings', () => {
  it.each([
    ['no map', {}, true],
    ['no entry', { remindSetting: { 'p2p-x': { noRemind: true } } }, true],
    ['on', { remindSetting: { 'p2p-bob': { noRemind: true } } }, false],
    ['off', { remindSetting: { 'p2p-bob': { noRemind: false } } }, true],
    ['an entry without the field', { remindSetting: { 'p2p-bob': {} } }, false],
  ])('toggling with %s gives %s, on a copy', (_name, custom, next) => {
    // Compared as JSON text taken before the call, so a write into the nested `remindSetting` map
    // would show as well as one at the top level.
    const before = JSON.stringify(custom);
    const after = withNoRemindToggled(custom, 'p2p-bob');
    expect(after.remindSetting['p2p-bob'].noRemind).toBe(next);
    expect(noRemindOf(after, 'p2p-bob')).toBe(next);
    expect(JSON.stringify(custom)).toBe(before);
  });

  it('keeps the other settings and entries', () => {
    const after = withNoRemindToggled({ openAudio: true, payPassword: 'd1', remindSetting: { 'team-1': { noRemind: true } } }, 'p2p-bob');
    expect(after).toEqual({ openAudio: true, payPassword: 'd1', remindSetting: { 'team-1': { noRemind: true }, 'p2p-bob': { noRemind: true } } });
  });

  // Covers a missing record, a map that is no record and an entry that is no record: each reads as
  // off instead of throwing.
  it.each([[undefined], [{ data: '' }], [{ remindSetting: 'x' }], [{ remindSetting: { 'p2p-bob': 'yes' } }]])('reads off from %j', (custom) => {
    expect(noRemindOf(custom, 'p2p-bob')).toBe(false);
  });
});
