import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * Answers a request whose body is refused while the client may still be sending it.
 * Closing the connection at once would leave bytes unread, the connection would be reset,
 * and a client that reads its answer after sending its body would lose the answer with it.
 * So the answer is written whole now, the rest of the body is read and dropped, and the
 * answer ends (closing the connection) once the body is in; a client still sending more
 * than `drainBytes` after this point is cut off instead.
 */
export function answerUnreadBody(req: IncomingMessage, res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: string, drainBytes: number): void {
  res.writeHead(status, { ...headers, 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  res.write(body);
  if (req.complete) return void res.end();
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > drainBytes) req.socket.destroy();
  });
  req.once('end', () => res.end());
  req.resume();
}
