import type { AudioRecorder } from './types';

type RecordingResult = { tempFilePath: string; duration?: number };

/** The listeners of an audio recorder; the recorder reports to them through the protected calls. */
export abstract class RecorderListeners implements Pick<AudioRecorder, 'onStart' | 'onStop' | 'onError'> {
  private started: (() => void)[] = [];
  private stopped: ((res: RecordingResult) => void)[] = [];
  private failed: ((err: { message: string }) => void)[] = [];

  onStart(cb: () => void): void {
    this.started.push(cb);
  }
  onStop(cb: (res: RecordingResult) => void): void {
    this.stopped.push(cb);
  }
  onError(cb: (err: { message: string }) => void): void {
    this.failed.push(cb);
  }
  protected reportStart(): void {
    this.started.forEach((cb) => cb());
  }
  protected reportStop(res: RecordingResult): void {
    this.stopped.forEach((cb) => cb(res));
  }
  protected reportError(message: string): void {
    this.failed.forEach((cb) => cb({ message }));
  }
}
