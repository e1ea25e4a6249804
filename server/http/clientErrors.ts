import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import { Code, fail } from './envelope';

/** Paths that are never the web app's pages; the same list the not-found handler keeps out of the app. */
export const NOT_WEB_APP_PATHS =
  /^\/(orvane|common|track|dev|resource|uploads|assets|docs|openapi\.json)(\/|$)/;

// Headers every reply carries, repeated here: these replies are written before any hook of ours can run.
const COMMON_HEADERS =
  'X-Content-Type-Options: nosniff\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n';

function write(socket: Socket, status: string, type: string, headers: string, body: Buffer): void {
  socket.write(
    `HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n${COMMON_HEADERS}${headers}\r\n`,
  );
  socket.write(body);
}

/**
 * Requests Node refuses before the router sees them: an address past the header limit, a client that took
 * too long, a request that is not HTTP. Each gets our envelope, and a page address too long for the limit (a
 * GET of a path that is no API's) gets the web app's page, which opens Home for an address it cannot read.
 */
export function clientErrorHandler(webRoot: string | undefined) {
  const indexHtml = webRoot ? path.join(path.resolve(webRoot), 'index.html') : undefined;
  return function onClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const head = Buffer.isBuffer(error.rawPacket)
        ? error.rawPacket.subarray(0, 256).toString('latin1')
        : '';
      const page = /^(GET|HEAD) (\/[^\s?]*)/.exec(head);
      if (
        error.code === 'HPE_HEADER_OVERFLOW' &&
        page &&
        !NOT_WEB_APP_PATHS.test(page[2]) &&
        indexHtml &&
        fs.existsSync(indexHtml)
      ) {
        const body = page[1] === 'HEAD' ? Buffer.alloc(0) : fs.readFileSync(indexHtml);
        write(
          socket,
          '200 OK',
          'text/html; charset=utf-8',
          "Cache-Control: no-cache\r\nContent-Security-Policy: frame-ancestors 'self'\r\nX-Frame-Options: SAMEORIGIN\r\n",
          body,
        );
      } else {
        const [status, msg] =
          error.code === 'HPE_HEADER_OVERFLOW'
            ? ['431 Request Header Fields Too Large', '请求地址过长']
            : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
              ? ['408 Request Timeout', '请求超时，请重试']
              : ['400 Bad Request', '请求无效'];
        write(
          socket,
          status,
          'application/json; charset=utf-8',
          'Cache-Control: no-store\r\n',
          Buffer.from(JSON.stringify(fail(Code.INVALID, msg))),
        );
      }
    }
    // Ended rather than destroyed, so the reply is flushed before the close; whatever the client still
    // sends is read and dropped, and a client that keeps sending is cut off soon.
    socket.end();
    socket.resume();
    setTimeout(() => socket.destroy(), 2000).unref();
  };
}
