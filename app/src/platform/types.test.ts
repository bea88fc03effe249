/*
 * Pins the whole time-out table, so a changed or added entry fails here, and the kind HttpError
 * exposes.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, NETWORK_TIMEOUTS } from './types';

describe('platform types', () => {
  it('carries the configured time-outs', () => {
    expect(NETWORK_TIMEOUTS).toEqual({ request: 16000, connectSocket: 16000, uploadFile: 16000, downloadFile: 60000 });
    expect(new HttpError('x', 'timeout').kind).toBe('timeout');
  });
});
