// Hold to talk: the voice pill's fingers and the recorder's events, as pure transitions
// of one state. Each transition answers the next state and what the screen then does
// (start or stop the recorder, the ticker, a toast, the send), in that order; the screen
// takes the state before it does any of it, since a recorder may report at once.

import type { SendRights } from './sendRights';

export const PILL_IDLE = '按住 说话';
export const PILL_RECORDING = '松开 结束';
export const HINT_SLIDE = '手指上滑 取消发送';
export const HINT_RELEASE = '松开手指 取消发送';
export const TOO_SHORT = '时间太短';

export interface HoldToTalk {
  /** A recording of this screen runs: the overlay shows and the pill is shaded. */
  recording: boolean;
  /** The recording is to be discarded at its stop. */
  willStop: boolean;
  /** Whole seconds since the recording started. */
  recordLength: number;
  /** The pill's text and the overlay's hint. */
  voiceTis: string;
  recordTis: string;
  /** The finger on the pill (a second one is ignored), and where it went down. */
  pointer: number | null;
  startY: number;
  /** The recorder was asked to start and has not reported it: with the finger still down, or let go meanwhile. */
  starting: 'no' | 'held' | 'letGo';
  /** The running (or stopping) recording is this screen's: its stop and its failure are heard. */
  ownsRecording: boolean;
}

export type HoldToTalkEffect =
  | { kind: 'startRecorder' }
  | { kind: 'stopRecorder' }
  /** (Re)starts the ticker, which counts `recordLength` up once a second. */
  | { kind: 'startTicker' }
  | { kind: 'stopTicker' }
  | { kind: 'toast'; title: string; duration?: number }
  | { kind: 'send'; filePath: string; dur: number };

export interface HoldToTalkStep {
  state: HoldToTalk;
  effects: HoldToTalkEffect[];
}

export interface Finger {
  pointerId: number;
  clientY: number;
}

export interface Recording {
  tempFilePath: string;
  /** The recording's length in ms, when the recorder tells it. */
  duration?: number;
}

export const idleHoldToTalk = (): HoldToTalk => ({
  recording: false,
  willStop: false,
  recordLength: 0,
  voiceTis: PILL_IDLE,
  recordTis: HINT_SLIDE,
  pointer: null,
  startY: 0,
  starting: 'no',
  ownsRecording: false,
});

const none = (state: HoldToTalk): HoldToTalkStep => ({ state, effects: [] });

/** The finger slid up far enough to discard the recording: 100/750 of the screen width. */
export function slidToCancel(startY: number, y: number, screenWidth: number): boolean {
  return startY - y >= (screenWidth * 100) / 750;
}

/** What the end of a recording does: discarded, too short (under 2 whole seconds), or sent. */
export function recordingOutcome(willStop: boolean, recordLength: number): 'discard' | 'tooShort' | 'send' {
  if (willStop) return 'discard';
  return recordLength < 2 ? 'tooShort' : 'send';
}

/** A finger goes down on the pill: the recorder is asked to start, unless the chat refuses sending. */
export function pressPill(s: HoldToTalk, finger: Finger, rights: SendRights): HoldToTalkStep {
  if (s.pointer !== null) return none(s);
  if (rights.invalid) return { state: s, effects: [{ kind: 'toast', title: rights.invalidHint }] };
  return { state: { ...s, pointer: finger.pointerId, startY: finger.clientY, starting: 'held' }, effects: [{ kind: 'startRecorder' }] };
}

/** The recorder reports its start; a pill let go meanwhile stops it at once, to send nothing. */
export function recorderStarted(s: HoldToTalk): HoldToTalkStep {
  if (s.starting === 'no') return none(s);
  const owned = { ...s, starting: 'no' as const, ownsRecording: true };
  if (s.starting === 'letGo') return { state: { ...owned, willStop: true }, effects: [{ kind: 'stopRecorder' }] };
  return {
    state: { ...owned, willStop: false, recording: true, voiceTis: PILL_RECORDING, recordLength: 0 },
    effects: [{ kind: 'startTicker' }],
  };
}

/** Every move of the recording finger decides anew whether the recording is to be discarded. */
export function movePill(s: HoldToTalk, finger: Finger, screenWidth: number): HoldToTalkStep {
  if (!s.recording || finger.pointerId !== s.pointer) return none(s);
  const willStop = slidToCancel(s.startY, finger.clientY, screenWidth);
  return none({ ...s, willStop, recordTis: willStop ? HINT_RELEASE : HINT_SLIDE });
}

/** The finger left the pill: lifted, or taken away by the system (`cancelled`, which discards). */
export function releasePill(s: HoldToTalk, pointerId: number, cancelled: boolean): HoldToTalkStep {
  if (pointerId !== s.pointer) return none(s);
  const lifted = { ...s, pointer: null };
  if (s.starting !== 'no') return none({ ...lifted, starting: 'letGo' });
  if (!s.recording) return none(lifted);
  const state = { ...lifted, recording: false, voiceTis: PILL_IDLE, recordTis: HINT_SLIDE, willStop: cancelled || s.willStop };
  return { state, effects: [{ kind: 'stopRecorder' }] };
}

/** The recorder reports the stop of this screen's recording: it is sent, refused as too short, or discarded. */
export function recorderStopped(s: HoldToTalk, res: Recording): HoldToTalkStep {
  if (!s.ownsRecording) return none(s);
  const effects: HoldToTalkEffect[] = [{ kind: 'stopTicker' }];
  const outcome = recordingOutcome(s.willStop, s.recordLength);
  if (outcome === 'tooShort') effects.push({ kind: 'toast', title: TOO_SHORT, duration: 1000 });
  if (outcome === 'send') {
    const dur = typeof res.duration === 'number' ? Math.round(res.duration) : s.recordLength * 1000;
    effects.push({ kind: 'send', filePath: res.tempFilePath, dur });
  }
  return { state: { ...s, ownsRecording: false, willStop: false }, effects };
}

/** The recorder failed while this screen was starting or running a recording: its message is shown. */
export function recorderFailed(s: HoldToTalk, message: string): HoldToTalkStep {
  if (s.starting === 'no' && !s.ownsRecording) return none(s);
  return {
    state: { ...s, starting: 'no', ownsRecording: false, recording: false, voiceTis: PILL_IDLE, recordTis: HINT_SLIDE },
    effects: [{ kind: 'stopTicker' }, { kind: 'toast', title: message }],
  };
}

export const tick = (s: HoldToTalk): HoldToTalk => ({ ...s, recordLength: s.recordLength + 1 });

/** The screen closes: a recording never outlives it, and nothing of it is sent. */
export function screenClosed(s: HoldToTalk): HoldToTalkStep {
  const effects: HoldToTalkEffect[] = [{ kind: 'stopTicker' }];
  if (s.starting === 'no' && !s.ownsRecording) return { state: s, effects };
  return { state: { ...s, starting: 'no', ownsRecording: false }, effects: [...effects, { kind: 'stopRecorder' }] };
}
