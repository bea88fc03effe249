/*
 * Tests the pure functions behind the envelope details page. detailView turns a server answer and
 * the known cards into the values shown, detailAtLoad gives the values before an answer, and
 * countLine works on either. tookSome and bandRadius are small rules tested with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { bandRadius, countLine, detailAtLoad, detailView, tookSome } from './envelopeDetail';

const icon = '/static/img/usericon.png';
/**
 * Built from local date parts, so the expected "2026-01-02 03:04:05" holds in whatever time zone
 * the tests run. Divided by 1000 because updated_at is in seconds.
 */
const at = new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000;
/**
 * An override replaces a whole top-level field, so a changed redEnvelope has to bring all its
 * fields.
 */
const answer = (o: Record<string, unknown> = {}) => ({
  redEnvelope: { re_blessing: '新年好', re_num: 3, re_fee: 8.88, re_user: 'alice' },
  redEnvelopeSub: [
    { res_user: 'bobby', res_fee: 1.5, updated_at: at },
    { res_user: 'admin', res_fee: 1234.5, updated_at: at },
  ],
  cur: 0,
  sum: 1236,
  maxUser: 'admin',
  ...o,
});

describe('envelope details', () => {
  it('fill from the answer, with cards where the store holds them', () => {
    const view = detailView(answer(), { alice: { nick: 'Alice', avatar: 'a.png' }, admin: { nick: '管理员', avatar: 'm.png' } }, icon);
    // The own amount comes from cur, not from the list: it is "0" here although bobby has a take
    // of 1.5.
    expect(view).toMatchObject({ blessing: '新年好', ownMoney: '0', senderFace: 'a.png' });
    expect(view.receivedList).toEqual([
      { username: 'bobby', face: icon, time: '2026-01-02 03:04:05', money: '1.5', islucky: false },
      { username: '管理员', face: 'm.png', time: '2026-01-02 03:04:05', money: '1,234.5', islucky: true },
    ]);
    expect(countLine(view)).toBe('已领取2/3个，共1,236/8.88元');
  });

  it('take the own card for the own take and the own envelope, which the store keeps apart from the others\'', () => {
    const own = { account: 'bobby', nick: '波比', avatar: 'b.png' };
    // Bobby is missing from the cards passed second, so both the sender's face and the name on his
    // take can come only from the own card.
    const view = detailView(answer({ redEnvelope: { re_blessing: '', re_num: 2, re_fee: 3, re_user: 'bobby' } }), { admin: { nick: '管理员', avatar: 'm.png' } }, icon, own);
    expect(view.senderFace).toBe('b.png');
    expect(view.receivedList.map((r) => [r.username, r.face])).toEqual([['波比', 'b.png'], ['管理员', 'm.png']]);
    // Without an own card the own take shows the account.
    expect(detailView(answer(), {}, icon, {}).receivedList[0].username).toBe('bobby');
  });

  it('show an envelope nobody took, and the values at load', () => {
    // A missing cur must count as nothing taken, and an empty maxUser with no takes must give an
    // empty list.
    const view = detailView(answer({ redEnvelopeSub: [], sum: 0, cur: undefined, maxUser: '' }), {}, icon);
    expect([countLine(view), view.receivedList, view.senderFace, tookSome(view.ownMoney)]).toEqual(['已领取0/3个，共0/8.88元', [], icon, false]);
    expect(countLine(detailAtLoad(icon))).toBe('已领取0/1个，共0/0元');
    expect(detailAtLoad(icon).blessing).toBe('恭喜发财,大吉大利');
  });

  // Amounts may arrive as formatted text. "0.00" is a non-empty string and still means nothing,
  // and "1,234.5" has a comma that a plain Number() would turn into NaN.
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    ['1,234.5', true],
    ['0.01', true],
  ])('count an own amount of %s as taken: %s', (amount, taken) => {
    expect(tookSome(amount)).toBe(taken);
  });

  it('round the band at the top and flatten it over 100 px of scroll', () => {
    // Each pixel scrolled takes one percent off: 30 gives 70%. Past 100 the value stays at 0% and
    // does not go negative.
    expect([0, 30, 100, 250].map(bandRadius)).toEqual(['100%', '70%', '0%', '0%']);
  });
});
