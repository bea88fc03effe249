/*
 * Drives the hold-to-talk transitions with scripted finger and recorder events and checks the
 * state and effects they return. `run` folds the events over one state from idle; effects are
 * gathered but not carried out, so a recorder's answer to a start or stop has to be written into
 * the script as an event of its own. Many cases slice off the leading effects of the press and the
 * start to look at the later ones.
 */
import { describe, expect, it } from 'vitest';
import {
  HINT_RELEASE,
  HINT_SLIDE,
  idleHoldToTalk,
  movePill,
  PILL_IDLE,
  PILL_RECORDING,
  pressPill,
  recorderFailed,
  recorderStarted,
  recorderStopped,
  recordingOutcome,
  releasePill,
  screenClosed,
  slidToCancel,
  tick,
  TOO_SHORT,
  type HoldToTalk,
  type HoldToTalkEffect,
  type HoldToTalkStep,
} from './holdToTalk';

const allowed = { invalid: false, invalidHint: '' };
/**
 * 375 * 100 / 750 = 50, so from y 600 a finger at 550 discards and one at 551 does not.
 */
const WIDTH = 375; // a slide of 50 px discards

/**
 * The optional number is a pointer id for the finger events, but the recorder's duration in ms for
 * `stopped`.
 */
type Event =
  | ['down', number, number?]
  | ['move', number, number?]
  | ['up', number?]
  | ['cancel', number?]
  | ['started']
  | ['stopped', number?]
  | ['failed', string]
  | ['seconds', number]
  | ['closed'];

/** Runs the events from idle (finger 1 at y 600 unless named) and gathers every effect in order. */
function run(events: Event[], rights = allowed): { state: HoldToTalk; effects: HoldToTalkEffect[] } {
  let state = idleHoldToTalk();
  const effects: HoldToTalkEffect[] = [];
  // The state is replaced by each step's answer, while its effects are added to those of earlier
  // steps.
  const take = (step: HoldToTalkStep) => {
    state = step.state;
    effects.push(...step.effects);
  };
  for (const e of events) {
    if (e[0] === 'down') take(pressPill(state, { pointerId: e[2] ?? 1, clientY: e[1] }, rights));
    if (e[0] === 'move') take(movePill(state, { pointerId: e[2] ?? 1, clientY: e[1] }, WIDTH));
    if (e[0] === 'up') take(releasePill(state, e[1] ?? 1, false));
    if (e[0] === 'cancel') take(releasePill(state, e[1] ?? 1, true));
    if (e[0] === 'started') take(recorderStarted(state));
    // Without a number the `duration` key is left out, which makes `recorderStopped` fall back to
    // the counted seconds.
    if (e[0] === 'stopped') take(recorderStopped(state, { tempFilePath: 'f.mp3', ...(e[1] === undefined ? {} : { duration: e[1] }) }));
    if (e[0] === 'failed') take(recorderFailed(state, e[1]));
    // Ticks are applied directly, whether or not a `startTicker` came before; `recorderStarted`
    // sets the count back to 0.
    if (e[0] === 'seconds') for (let i = 0; i < e[1]; i++) state = tick(state);
    if (e[0] === 'closed') take(screenClosed(state));
  }
  return { state, effects };
}

const kinds = (effects: HoldToTalkEffect[]) => effects.map((e) => e.kind);
const sends = (effects: HoldToTalkEffect[]) => effects.filter((e) => e.kind === 'send');
const shown = (s: HoldToTalk) => [s.recording, s.voiceTis, s.recordTis, s.willStop];
/** Nothing recording, nothing pending, no finger: what a new pill press starts from. */
const AT_REST = { recording: false, willStop: false, voiceTis: PILL_IDLE, recordTis: HINT_SLIDE, pointer: null, starting: 'no', ownsRecording: false };

describe('hold to talk', () => {
  it('records from the start event to the release and sends the file with its duration', () => {
    // Asking the recorder to start is not yet recording: `recording` turns true only when the
    // start is reported.
    const down = run([['down', 600]]);
    expect([kinds(down.effects), down.state.recording]).toEqual([['startRecorder'], false]);
    const running = run([['down', 600], ['started']]);
    expect([kinds(running.effects), shown(running.state)]).toEqual([['startRecorder', 'startTicker'], [true, PILL_RECORDING, HINT_SLIDE, false]]);
    const released = run([['down', 600], ['started'], ['seconds', 3], ['up']]);
    expect([kinds(released.effects).slice(2), shown(released.state)]).toEqual([['stopRecorder'], [false, PILL_IDLE, HINT_SLIDE, false]]);
    // The recorder's own duration wins over the 3 counted seconds: 3020.4 is rounded to 3020, not
    // replaced by 3000.
    const sent = run([['down', 600], ['started'], ['seconds', 3], ['up'], ['stopped', 3020.4]]);
    expect(sent.effects.slice(3)).toEqual([{ kind: 'stopTicker' }, { kind: 'send', filePath: 'f.mp3', dur: 3020 }]);
    expect(sent.state).toMatchObject(AT_REST);
  });

  // The last position before the release decides: 600 - 550 = 50 discards, while going to 500 and
  // back to 551 leaves 49 and sends. Finger 2 is ignored because the pill already holds pointer 1,
  // so its move to 300 does not count as a slide.
  it.each([
    ['under two whole seconds: "时间太短"', [['seconds', 1]], [{ kind: 'toast', title: TOO_SHORT, duration: 1000 }]],
    ['without a duration from the recorder: the seconds counted', [['seconds', 2]], [{ kind: 'send', filePath: 'f.mp3', dur: 2000 }]],
    ['slid up by 50 px: discarded', [['seconds', 3], ['move', 550]], []],
    ['slid up and back down: sent', [['seconds', 3], ['move', 500], ['move', 551]], [{ kind: 'send', filePath: 'f.mp3', dur: 3000 }]],
    ['a second finger, and its lifting, change nothing', [['down', 300, 2], ['up', 2], ['seconds', 3], ['move', 300, 2]], [{ kind: 'send', filePath: 'f.mp3', dur: 3000 }]],
  ] as [string, Event[], HoldToTalkEffect[]][])('a recording %s', (_case, during, after) => {
    // The stop carries no duration here, so `dur` is the counted seconds times 1000.
    const { effects } = run([['down', 600], ['started'], ...during, ['up'], ['stopped']]);
    expect(effects.filter((e) => e.kind === 'send' || e.kind === 'toast')).toEqual(after);
  });

  it('the hint follows the finger at every move, and a cancelled touch discards', () => {
    const slid = run([['down', 600], ['started'], ['move', 550]]).state;
    expect([slid.recordTis, slid.willStop]).toEqual([HINT_RELEASE, true]);
    const back = run([['down', 600], ['started'], ['move', 550], ['move', 560]]).state;
    expect([back.recordTis, back.willStop]).toEqual([HINT_SLIDE, false]);
    // Five seconds without a slide would be sent; the cancel alone sets `willStop`, and the stop
    // then clears it again for the next recording.
    const cancelled = run([['down', 600], ['started'], ['seconds', 5], ['cancel'], ['stopped']]);
    expect([shown(cancelled.state), sends(cancelled.effects)]).toEqual([[false, PILL_IDLE, HINT_SLIDE, false], []]);
  });

  it('refused send rights only toast the hint', () => {
    // A refused press takes no pointer and leaves `starting` at 'no', so the start and the release
    // after it are ignored.
    const { state, effects } = run([['down', 600], ['started'], ['up']], { invalid: true, invalidHint: '您已被禁言' });
    expect([effects, state]).toEqual([[{ kind: 'toast', title: '您已被禁言' }], idleHoldToTalk()]);
  });

  it('a pill let go before the start stops the recorder at its start, shows nothing and sends nothing', () => {
    // The release itself has no effect but marks the start as 'letGo'; the recorder is stopped
    // once it reports that start.
    const early = run([['down', 600], ['up'], ['started']]);
    expect([kinds(early.effects), early.state.recording]).toEqual([['startRecorder', 'stopRecorder'], false]);
    // Discarding is decided before the length, so this recording of no counted seconds brings no
    // "too short" toast either.
    const stopped = run([['down', 600], ['up'], ['started'], ['stopped', 900]]);
    expect(sends(stopped.effects)).toEqual([]);
    expect(stopped.state).toMatchObject(AT_REST);
    // Pressed again before the start: the new press takes the pending start over.
    const again = run([['down', 600], ['up'], ['down', 600, 2], ['started']]);
    // The second press turns 'letGo' back into 'held', so a single start event is enough to begin
    // recording.
    expect([kinds(again.effects), again.state.recording]).toEqual([['startRecorder', 'startRecorder', 'startTicker'], true]);
  });

  it('a failure while starting or recording is shown and ends the recording; events of another recording are ignored', () => {
    const failed = run([['down', 600], ['started'], ['failed', '录音失败']]);
    expect([failed.effects.slice(2), shown(failed.state)]).toEqual([
      [{ kind: 'stopTicker' }, { kind: 'toast', title: '录音失败' }],
      [false, PILL_IDLE, HINT_SLIDE, false],
    ]);
    // `stopTicker` comes even though no ticker was started yet, so the effect must be harmless
    // when nothing ticks.
    expect(run([['down', 600], ['failed', '录音失败']]).effects.slice(1)).toEqual([{ kind: 'stopTicker' }, { kind: 'toast', title: '录音失败' }]);
    // With nothing starting and no recording owned, all three recorder events leave the state
    // alone.
    expect(run([['failed', 'x'], ['started'], ['stopped', 3000]]).effects).toEqual([]);
  });

  it('closing the screen stops the ticker, and the recorder when a recording of its own starts or runs', () => {
    expect(kinds(run([['closed']]).effects)).toEqual(['stopTicker']);
    expect(kinds(run([['down', 600], ['closed']]).effects).slice(1)).toEqual(['stopTicker', 'stopRecorder']);
    // Closing gives up `ownsRecording`, so the stop that follows is ignored and the three counted
    // seconds are not sent.
    const closed = run([['down', 600], ['started'], ['seconds', 3], ['closed'], ['stopped']]);
    expect([kinds(closed.effects).slice(2), closed.state.ownsRecording]).toEqual([['stopTicker', 'stopRecorder'], false]);
  });
});

describe('recording rules', () => {
  it('discards when the finger slid up by 100/750 of the screen width or more', () => {
    // Screen y grows downwards, so sliding up makes it smaller: the slides are 49, 50 and 75 px
    // against a limit of 50.
    expect([slidToCancel(500, 451, 375), slidToCancel(500, 450, 375), slidToCancel(500, 425, 375)]).toEqual([false, true, true]);
  });

  // `willStop` is asked first, so even 5 s are discarded; 2 s is the shortest length that is sent.
  it.each([
    [true, 5, 'discard'],
    [false, 1, 'tooShort'],
    [false, 2, 'send'],
  ] as const)('willStop %s after %s s: %s', (willStop, seconds, outcome) => {
    expect(recordingOutcome(willStop, seconds)).toBe(outcome);
  });
});
