// The local back-end: the client's app/ endpoints with fixtures, the service's web pages, the
// built client itself, and switches that make endpoints fail, for people and for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { answerDev } from './dev';
import { endpointForPath, type EndpointKey } from './endpoint-keys';
import { answerEndpoint, MALFORMED_REPLIES, REFUSAL_REPLY, type ApiContext } from './endpoints';
import { type Fault, SLOW_DEFAULT_MS } from './faults';
import { BodyTooLargeError, delay, Query, sendHtml, sendJson, sendText } from './http-utils';
import { fixtureImage, fixturePhoto, withPhotos } from './images';
import { answerPage, isPagePath } from './pages';
import { sendCompressible, StaticFiles } from './static';
import { ServerState } from './state';
import { DEFAULT_CHINA_HOST, DEFAULT_MAIN_HOST } from '../src/environments/build-settings';

export { SWITCHES_HELP } from './dev';
export { DEMO_MEMBER, REFUSED_LOGIN, SECOND_MEMBER } from './fixtures/members';

export interface ServerOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built client. Default: www/ of the repository. */
  wwwDir?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /**
   * Hosts of the service whose pages this back-end stands in for: the redirect endpoint accepts
   * targets on them and forwards to the same path here. Default: the build's placeholder hosts.
   */
  serviceHosts?: readonly string[];
  /** Folder for compressed build files shared between runs; null keeps them in memory only. */
  compressionCache?: string | null;
  /**
   * News thumbnails and ad banners as JPEG photos of the sizes the service sends (about 6 kB and
   * 29 kB) instead of the light SVG drawings. For measurements.
   */
  photos?: boolean;
  /** Every app/ reply waits this long, as a distant service would. For measurements. */
  replyDelayMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

// CommonJS on purpose (no "type" in package.json): tsx and Playwright both load it as such.
export const DEFAULT_WWW_DIR = join(__dirname, '..', 'www');
/** The client's placeholder service hosts: a production build without real ones asks these. */
const DEFAULT_SERVICE_HOSTS = [DEFAULT_MAIN_HOST, DEFAULT_CHINA_HOST].map(
  (origin) => new URL(origin).host,
);

const SERVER_ERROR_PAGE = `<!doctype html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server encountered an error processing the request.</p></body></html>`;
const NOT_JSON_PAGE = `<!doctype html>
<html><head><title>Service notice</title></head>
<body><h1>Service temporarily unavailable</h1><p>We are improving our service. Please come back soon.</p></body></html>`;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new ServerState();
  const files = new StaticFiles(options.wwwDir ?? DEFAULT_WWW_DIR, options.compressionCache);
  const serviceHosts = (options.serviceHosts ?? DEFAULT_SERVICE_HOSTS).map((h) => h.toLowerCase());
  const timers = new Set<NodeJS.Timeout>();
  let ownOrigin = `http://${host}`;

  /** The origin the browser used, for same-origin checks and absolute addresses in replies. */
  function originOf(req: IncomingMessage): string {
    const given = req.headers.host;
    return given && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(given)
      ? `http://${given}`
      : ownOrigin;
  }

  function log(req: IncomingMessage, res: ServerResponse, pathname: string, started: number): void {
    if (options.quiet) {
      return;
    }
    const done = (status: string): void => {
      // The path only: queries carry passwords and auth keys.
      const path = pathname.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
      console.log(`${req.method ?? '?'} ${path} ${status} ${Date.now() - started} ms`);
    };
    res.once('finish', () => done(String(res.statusCode)));
    res.once('close', () => {
      if (!res.writableFinished) {
        done('(connection closed)');
      }
    });
  }

  async function answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    key: EndpointKey,
    pathname: string,
    query: Query,
  ): Promise<void> {
    const fault = state.faults.next(key);
    state.logRequest({
      time: new Date().toISOString(),
      endpoint: key,
      method: req.method ?? 'GET',
      path: pathname,
      queryString: query.raw,
      query: query.toObject(),
      queryEntries: query.entries.map(([name, value]) => [name, value]),
      headers: { ...req.headers },
      ...(fault ? { fault: fault.mode } : {}),
    });
    const wait =
      (fault?.delayMs ?? (fault?.mode === 'slow' ? SLOW_DEFAULT_MS : 0)) +
      (options.replyDelayMs ?? 0);
    if (wait > 0) {
      await delay(wait, timers);
    }
    if (req.socket.destroyed) {
      return;
    }
    if (fault && answerFault(req, res, key, fault)) {
      return;
    }
    const ctx: ApiContext = { state, query, origin: originOf(req), serviceHosts };
    const reply = answerEndpoint(key, ctx);
    if ('redirect' in reply) {
      res.writeHead(302, {
        Location: reply.redirect,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'Content-Length': '0',
        ...reply.headers,
      });
      res.end();
      return;
    }
    const json = options.photos && key === 'news' ? withPhotos(reply.json) : reply.json;
    sendCompressible(req, res, 200, 'application/json; charset=utf-8', JSON.stringify(json), {
      'Cache-Control': 'no-store',
    });
  }

  /** Answers in the fault's way; false for a fault that only delays (slow). */
  function answerFault(
    req: IncomingMessage,
    res: ServerResponse,
    key: EndpointKey,
    fault: Fault,
  ): boolean {
    switch (fault.mode) {
      case 'offline':
        req.socket.destroy();
        return true;
      case 'http500':
        sendHtml(res, 500, SERVER_ERROR_PAGE);
        return true;
      case 'nonjson':
        sendHtml(res, 200, NOT_JSON_PAGE);
        return true;
      case 'null':
        sendJson(res, 200, null);
        return true;
      case 'list':
        sendJson(res, 200, [{ errCode: '0000', errMsg: '' }]);
        return true;
      case 'number':
        sendJson(res, 200, 0);
        return true;
      case 'refuse':
        sendJson(res, 200, REFUSAL_REPLY);
        return true;
      case 'malformed':
        sendJson(res, 200, MALFORMED_REPLIES[key]);
        return true;
      case 'slow':
        return false;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const raw = req.url ?? '/';
    const mark = raw.indexOf('?');
    const pathname = mark >= 0 ? raw.slice(0, mark) : raw;
    const query = new Query(mark >= 0 ? raw.slice(mark + 1) : '');
    const method = req.method ?? 'GET';

    if (pathname.startsWith('/app/')) {
      log(req, res, pathname, started);
      const key = endpointForPath(pathname);
      if (!key) {
        sendJson(res, 404, { errCode: '404', errMsg: 'Unknown operation.' });
      } else if (method === 'OPTIONS') {
        res.writeHead(204, { Allow: 'GET, HEAD, OPTIONS' }).end();
      } else if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      } else {
        await answerApi(req, res, key, pathname, query);
      }
      return;
    }
    if (pathname === '/__dev' || pathname.startsWith('/__dev/')) {
      log(req, res, pathname, started);
      await answerDev(req, res, pathname, query, state);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { Allow: 'GET, HEAD, POST, OPTIONS' }).end();
      return;
    }
    if (isPagePath(pathname)) {
      log(req, res, pathname, started);
      await answerPage(pathname, req, res, { state, query, origin: originOf(req), serviceHosts });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    if (pathname.startsWith('/fixtures/img/') && pathname.endsWith('.jpg')) {
      const photo = await fixturePhoto(pathname.slice('/fixtures/img/'.length));
      if (photo === undefined) {
        sendText(res, 404, 'No such image');
      } else {
        res.writeHead(200, {
          'Content-Type': 'image/jpeg',
          'Content-Length': String(photo.length),
          'Cache-Control': 'public, max-age=3600',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(method === 'HEAD' ? undefined : photo);
      }
      return;
    }
    if (pathname.startsWith('/fixtures/img/')) {
      const image = fixtureImage(pathname.slice('/fixtures/img/'.length), state.dapps);
      if (image === undefined) {
        sendText(res, 404, 'No such image');
      } else {
        sendCompressible(req, res, 200, 'image/svg+xml', image, {
          'Cache-Control': 'public, max-age=3600',
        });
      }
      return;
    }
    await files.serve(req, res, pathname);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLargeError) {
        if (!res.headersSent) {
          sendText(res, 413, 'Request body too large');
        }
        return;
      }
      console.error(
        'Local back-end: request failed:',
        error instanceof Error ? error.stack : error,
      );
      if (!res.headersSent) {
        sendText(res, 500, 'Internal error of the local back-end');
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${urlHost}:${port}`;
  // Compress the build now rather than on its first requests.
  void files.warm().catch(() => undefined);

  return {
    url: ownOrigin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) {
          clearTimeout(timer);
        }
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
