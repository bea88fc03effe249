/*
 * Checks how a scanned text is split at its colons and sorted into an outcome, with the time
 * passed in so that no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { readScannedCode } from './qrScan';

/**
 * The expiry cases sit 1 ms around this value: equal to it still joins, 1 ms less is expired.
 */
const NOW = 1_700_000_000_000;

describe('readScannedCode', () => {
  it.each([
    ['user code', 'qr:p2p:bob', { kind: 'profile', uid: 'bob' }],
    ['team code, future expiry', `qr:team:123:${NOW + 1000}`, { kind: 'joinTeam', teamId: '123' }],
    ['team code, expiry now', `qr:team:123:${NOW}`, { kind: 'joinTeam', teamId: '123' }],
    ['team code, passed expiry', `qr:team:123:${NOW - 1}`, { kind: 'expired' }],
    ['team code without expiry', 'qr:team:123', { kind: 'joinTeam', teamId: '123' }],
    ['team code, empty expiry', 'qr:team:123:', { kind: 'joinTeam', teamId: '123' }],
    ['team code, non-numeric expiry', 'qr:team:123:soon', { kind: 'joinTeam', teamId: '123' }],
    ['fields after the fourth are not read', `qr:team:123:${NOW - 1}:extra`, { kind: 'expired' }],
    ['account in capitals is lower-cased', 'qr:p2p:ALICE', { kind: 'profile', uid: 'alice' }],
    ['capital QR', 'QR:p2p:bob', { kind: 'copy', text: 'QR:p2p:bob' }],
    ['plain text', 'https://example.org/a?b=c', { kind: 'copy', text: 'https://example.org/a?b=c' }],
    ['other qr kind', 'qr:pay:1', { kind: 'copy', text: 'qr:pay:1' }],
  ])('%s', (_name, text, outcome) => {
    // `toEqual` compares the whole outcome, so an expired code must not carry a team id.
    expect(readScannedCode(text, NOW)).toEqual(outcome);
  });
});
