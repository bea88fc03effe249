/*
 * Keeps the start, stop and error callbacks of an audio recorder in three separate lists and calls
 * them in the order they were added.
 */
import type { AudioRecorder } from './types';

type RecordingResult = { tempFilePath: string; duration?: number };

/** Adds a listener; the answer removes it again. */
function listen<T>(list: T[], cb: T): () => void {
  list.push(cb);
  return () => {
    const at = list.indexOf(cb);
    // After a first removal indexOf gives -1, and splice(-1, 1) would drop the last listener
    // instead.
    if (at >= 0) list.splice(at, 1);
  };
}

/** The listeners of an audio recorder; the recorder reports to them through the protected calls. */
export abstract class RecorderListeners implements Pick<AudioRecorder, 'onStart' | 'onStop' | 'onError'> {
  private started: (() => void)[] = [];
  private stopped: ((res: RecordingResult) => void)[] = [];
  private failed: ((err: { message: string }) => void)[] = [];

  onStart(cb: () => void): () => void {
    return listen(this.started, cb);
  }
  onStop(cb: (res: RecordingResult) => void): () => void {
    return listen(this.stopped, cb);
  }
  onError(cb: (err: { message: string }) => void): () => void {
    return listen(this.failed, cb);
  }
  protected reportStart(): void {
    // Runs over a copy, because a listener that removes itself would shift the list and make the
    // next one be skipped.
    [...this.started].forEach((cb) => cb());
  }
  protected reportStop(res: RecordingResult): void {
    [...this.stopped].forEach((cb) => cb(res));
  }
  protected reportError(message: string): void {
    [...this.failed].forEach((cb) => cb({ message }));
  }
}
