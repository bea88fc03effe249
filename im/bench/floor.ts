// The floor of the IM benchmark: what a bare WebSocket relay takes for the same work,
// one frame per message, against which the service's figures stand.

import { createServer } from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import { quantile, ROUND_TRIPS, TEAM_ROUNDS, TEAM_SIZE, THROUGHPUT_MSGS } from './shared.ts';

async function startRelay() {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data, isBinary) => {
      // Text frames arrive as Buffers too, and a Buffer is sent as binary by default, so the flag
      // is passed on to keep the frame's kind. Skipping the sender keeps an echo from looping.
      for (const p of peers) if (p !== ws) p.send(data, { binary: isBinary });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  // The server's callback waits for open connections to end, and `wss.close()` does not end them,
  // so callers close their sockets first.
  return { url, wss, close: () => new Promise<void>((r) => (wss.close(), server.close(() => r()))) };
}

export const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

export async function floorRoundTrip(frame: string): Promise<number[]> {
  const relay = await startRelay();
  const a = await open(relay.url);
  const b = await open(relay.url);
  // The echo passes the relay again, so one round trip is four hops: a, relay, b, relay, a.
  b.on('message', (d) => b.send(d));
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      a.once('message', () => r());
      a.send(frame);
    });
    times.push(performance.now() - t0);
  }
  a.close();
  b.close();
  await relay.close();
  return times;
}

export async function floorThroughput(frame: string): Promise<number> {
  const relay = await startRelay();
  const a = await open(relay.url);
  const b = await open(relay.url);
  let got = 0;
  const t0 = performance.now();
  // Counting is set up before the first send. The sends below do not wait for one another; only
  // the last arrival resolves this.
  const done = new Promise<void>((r) => b.on('message', () => ++got === THROUGHPUT_MSGS && r()));
  for (let i = 0; i < THROUGHPUT_MSGS; i++) a.send(frame);
  await done;
  const rate = THROUGHPUT_MSGS / ((performance.now() - t0) / 1000);
  a.close();
  b.close();
  await relay.close();
  return rate;
}

/** The same frames a sync sends, pushed by a bare server on connect. */
export async function floorSync(frames: string[]): Promise<number> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  // Any first message counts as the login and releases all frames at once.
  wss.on('connection', (ws) => ws.once('message', () => frames.forEach((f) => ws.send(f))));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The clock starts before the socket exists, so the connection handshake is part of the
    // figure.
    const t0 = performance.now();
    const ws = new WebSocket(url);
    let n = 0;
    await new Promise<void>((r) => {
      ws.on('open', () => ws.send('login'));
      ws.on('message', (d) => {
        // The result is dropped; parsing is here so that its cost is timed.
        JSON.parse(String(d));
        if (++n === frames.length) r();
      });
    });
    runs.push(performance.now() - t0);
    ws.close();
  }
  wss.close();
  await new Promise<void>((r) => server.close(() => r()));
  // With five runs the index is floor(0.5 * 5) = 2, the third smallest.
  return quantile(runs, 0.5);
}

/** One frame from one socket, relayed to every other of `TEAM_SIZE`, until the last has parsed it. */
export async function floorTeam(frame: string): Promise<number[]> {
  const relay = await startRelay();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < TEAM_SIZE; i++) sockets.push(await open(relay.url));
  let got = 0;
  let allIn: () => void = () => {};
  // Socket 0 sends and gets nothing back, so a round is complete at 199 arrivals for a team of
  // 200.
  for (const ws of sockets.slice(1)) ws.on('message', (d) => (JSON.parse(String(d)), ++got === TEAM_SIZE - 1 && allIn()));
  const times: number[] = [];
  for (let i = 0; i < TEAM_ROUNDS; i++) {
    // The previous round ended on its last arrival, so no late frame can add to the new count.
    got = 0;
    const t0 = performance.now();
    // `allIn` must point to this round's resolver before the frame leaves.
    await new Promise<void>((r) => ((allIn = r), sockets[0].send(frame)));
    times.push(performance.now() - t0);
  }
  for (const ws of sockets) ws.close();
  await relay.close();
  return times;
}
