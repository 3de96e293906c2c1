// Stopping without cutting off what the phones have already sent. The listener is
// closed only once the connections the kernel has taken and the requests already on
// them have been read: a server busy in synchronous SQLite work has not read them yet,
// and closing at once would reset them. After the grace time, a request whose body
// is still arriving is answered "try again" rather than held on to or reset.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { msg } from '../messages';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Bounds the reading of what is pending, for a client that keeps sending. */
const MAX_TURNS = 100;

export function drainer(server: Server) {
  const open = new Map<ServerResponse, IncomingMessage>();
  let arrivals = 0;
  server.on('connection', () => arrivals++);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    arrivals++;
    open.set(res, req);
    res.on('close', () => open.delete(res));
  });
  return {
    /** Event-loop turns until one takes no new connection and reads no new request. */
    async readPending(): Promise<void> {
      for (let i = 0, seen = -1; i < MAX_TURNS && seen !== arrivals; i++) {
        seen = arrivals;
        // Accepting and reading take a turn each; two quiet turns mean nothing more is waiting.
        await turn();
        await turn();
      }
    },
    /** Answers the requests whose body has not fully arrived with 503; gives how many. */
    refuseUnfinished(): number {
      let refused = 0;
      for (const [res, req] of open) {
        if (req.complete || res.headersSent) continue;
        res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '15', Connection: 'close' });
        res.end(JSON.stringify({ response_message: msg.closing }));
        refused++;
      }
      return refused;
    },
  };
}
