/*
 * Mounts the envelope card alone and checks, by status, which parts it shows and which events it
 * emits to its parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RedEnvelopeCard from './RedEnvelopeCard.vue';
import type { EnvelopeCard, RedEnvelopeData } from './envelopeCard';

/**
 * `data` changes fields inside the envelope, `o` the fields around it. `o` is spread last, so a
 * redenvelopeData given there would replace the whole envelope, not merge with it.
 */
const card = (data: Partial<RedEnvelopeData>, o: Partial<EnvelopeCard> = {}): EnvelopeCard => ({
  redenvelopeData: { rid: 'r1', from: '爱丽丝', avatar: 'a.png', blessing: '新年好', money: 0, status: 'active', message: '', ...data },
  windowsState: 'show',
  redPlayClass: '',
  ...o,
});

describe('RedEnvelopeCard', () => {
  it('offers "開" while active, and emits the envelope on a tap', async () => {
    const w = mount(RedEnvelopeCard, { props: { card: card({}, { redPlayClass: 'play' }) } });
    expect(w.text()).toContain('来自 爱丽丝');
    expect(w.text()).toContain('新年好');
    expect(w.find('.money').exists()).toBe(false);
    expect(w.find('.open').classes()).toContain('play');
    await w.find('.open').trigger('click');
    // The event carries just rid and from, not the full envelope record.
    expect(w.emitted('open')).toEqual([[{ rid: 'r1', from: '爱丽丝' }]]);
  });

  it('shows the amount and the details link once taken, the server words for other states, and closes from mask or icon', async () => {
    const taken = mount(RedEnvelopeCard, { props: { card: card({ status: 'success', money: 2.96 }) } });
    expect([taken.find('.money').text(), taken.find('.open').exists(), taken.find('.details').text()]).toEqual(['2.96', false, '查看领取详情']);
    await taken.find('.details').trigger('click');
    expect(taken.emitted('details')).toEqual([[{ rid: 'r1', from: '爱丽丝' }]]);
    await taken.find('.close').trigger('click');
    await taken.find('.envelope-mask').trigger('click');
    await taken.find('.envelope-card').trigger('click');
    // Three clicks, two events: the icon and the mask close the card, while a click on the card
    // itself must not.
    expect(taken.emitted('close')).toHaveLength(2);

    // A finished envelope offers neither button nor link; the message from its data is shown as
    // the note.
    const gone = mount(RedEnvelopeCard, { props: { card: card({ status: 'finished', message: '手慢了，红包派完了' }) } });
    expect([gone.find('.open').exists(), gone.find('.details').exists(), gone.find('.note').text()]).toEqual([false, false, '手慢了，红包派完了']);
    // An empty windowsState renders nothing, not even the mask.
    expect(mount(RedEnvelopeCard, { props: { card: card({}, { windowsState: '' }) } }).find('.envelope-mask').exists()).toBe(false);
  });
});
