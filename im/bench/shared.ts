// The sizes of the IM benchmark's scenarios, the same for the service, the no-db server
// and the bare WebSocket floor, and the quantile its figures are read with.

export const APP_KEY = 'bench-app-key';
export const ROUND_TRIPS = 2000;
export const THROUGHPUT_MSGS = 10_000;
export const IN_FLIGHT = 200;
export const SYNC_SESSIONS = 1000;
export const SYNC_MSGS = 10_000;
export const TEAM_SIZE = 200;
export const TEAM_ROUNDS = 300;
export const TEXT = '这是一条用来测量的消息 — a message of ordinary length for the benchmark.';

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
