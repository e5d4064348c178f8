import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RawData, WebSocket } from 'ws';
import { devLog } from '../../log';
import type { ScreenSettings } from '../protocol';
import { attachScreen } from '../screen_bus';
import { ScreenConnection } from './connection';
import { receiveFromScreen } from './dispatch';
import type { BaseResolver } from './fields';
import { sameSecret } from '../../same_secret';
import { wsText } from './ws_text';
import { forbid, type ScreenOrigins, tokenQuery } from './guard';

/** The one screen that drives the app; the newest connection takes the slot. */
export class ScreenSlot {
  current: ScreenConnection | undefined;

  take(conn: ScreenConnection): void {
    const previous = this.current;
    this.current = conn;
    if (previous) {
      previous.send({ t: 'takenOver' });
      previous.close(4001, 'taken over');
    }
    attachScreen((m) => conn.send(m));
  }

  leave(conn: ScreenConnection): void {
    if (this.current !== conn) return;
    this.current = undefined;
    attachScreen(undefined);
  }

  close(): void {
    const conn = this.current;
    if (!conn) return;
    conn.close(1001, 'closing');
    this.leave(conn);
  }
}

export interface ScreenSocketOptions {
  token: string;
  names: ScreenOrigins;
  slot: ScreenSlot;
  hello: () => ScreenSettings;
  resolveBase: BaseResolver;
  /** Bytes a screen may leave unread before it is let go (tests set a small one). */
  maxBufferedBytes?: number;
}

/** GET /ws: the screen's one WebSocket. It needs this server's own `Origin` and the run's token. */
export const screenSocket: FastifyPluginAsyncTypebox<ScreenSocketOptions> = async (scope, opts) => {
  scope.get(
    '/ws',
    {
      websocket: true,
      schema: { querystring: tokenQuery },
      // After the query was checked; the socket plugin closes what is refused here.
      preHandler: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin === undefined || !opts.names.origins().has(origin) || !sameSecret(req.query.token, opts.token)) return forbid(reply);
      },
    },
    (ws: WebSocket) => {
      const conn = new ScreenConnection(ws, opts.resolveBase, { maxBufferedBytes: opts.maxBufferedBytes });
      opts.slot.take(conn);
      conn.start(opts.hello());
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary || opts.slot.current !== conn) return;
        receiveFromScreen(conn, wsText(data));
      });
      ws.on('close', () => {
        conn.dispose();
        opts.slot.leave(conn);
      });
      ws.on('error', (e: Error) => devLog('Screen socket error:', e));
    },
  );
};
