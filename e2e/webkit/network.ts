// The WebKit browser's whole network: it is given this proxy for every address. Local servers
// (127.0.0.1) are reached through it, sites of the test's own (the phone app's origin) are
// answered by it, and nothing goes outside: secure tunnels are refused and written down, outside
// pages get a stub. Every HTML page it hands over gets the test's page script before any script
// of its own, as a web view's user script at document start.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

/** Answers one request of a site the test serves itself. */
export type Site = (request: IncomingMessage, url: URL, body: Buffer) => Promise<SiteReply>;

export interface SiteReply {
  status?: number;
  contentType: string;
  body: Buffer | string;
}

const PAGE_SCRIPT = '/__webkit/page-script.js';
const PAGE_ERROR = '/__webkit/page-error';
const BLANK = '/__webkit/blank';

/**
 * What goes into every page first: uncaught errors are sent to the proxy (they outlive the page),
 * then the test's own script.
 */
function pageScript(own: string): string {
  return `(function () {
  function report(text) {
    try { navigator.sendBeacon(${JSON.stringify(PAGE_ERROR)}, text + ' (' + location.href + ')'); } catch (e) {}
  }
  addEventListener('error', function (e) {
    // Not an error of the page's code: a notice that some resize callbacks wait for the next frame.
    if (/^ResizeObserver loop/.test(e.message)) return;
    report(String((e.error && e.error.stack) || e.message));
  });
  addEventListener('unhandledrejection', function (e) {
    report('Unhandled rejection: ' + String((e.reason && e.reason.stack) || e.reason));
  });
})();
${own}`;
}

export class TestNetwork {
  /** Hosts of the secure tunnels asked for (`host:port`), in order; every one was refused. */
  readonly tunnels: string[] = [];
  /** Outside addresses asked for over plain HTTP (answered with a stub page). */
  readonly outside: string[] = [];
  /** Uncaught errors of the pages since the test began. */
  readonly pageErrors: string[] = [];
  /** The origins of the local pages shown since the test began (their storage is the test's). */
  readonly origins = new Set<string>();
  /** Sites answered here, by origin. */
  readonly sites = new Map<string, Site>();
  /** The test's script for every page, run before the page's own. */
  script = '';
  /** Paths whose answers wait until the test lets them go. */
  private readonly held: { path: RegExp; released: Promise<void> }[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<TestNetwork> {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (typeof address !== 'object' || !address) throw new Error('the proxy has no port');
    const network = new TestNetwork(server, address.port);
    server.on('request', (request, response) => {
      network.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
        response.end(String(error));
      });
    });
    server.on('connect', (request, socket) => {
      network.tunnels.push(String(request.url));
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    });
    return network;
  }

  /** A new test: nothing seen yet. */
  reset(script: string): void {
    this.tunnels.length = 0;
    this.outside.length = 0;
    this.pageErrors.length = 0;
    this.origins.clear();
    this.sites.clear();
    this.held.length = 0;
    this.script = script;
  }

  /** Holds back the answers to the paths `path` matches until the returned function is called. */
  hold(path: RegExp): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ path, released });
    return release;
  }

  /** An empty page of `origin`, without the page script: where a test's storage is cleared. */
  static blankPage(origin: string): string {
    return origin + BLANK;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(String(request.url));
    const body = await read(request);
    await Promise.all(
      this.held.filter(({ path }) => path.test(url.pathname)).map(({ released }) => released),
    );
    if (url.pathname === PAGE_SCRIPT) {
      response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      response.end(pageScript(this.script));
      return;
    }
    if (url.pathname === PAGE_ERROR) {
      this.pageErrors.push(body.toString());
      response.writeHead(204).end();
      return;
    }
    if (url.pathname === BLANK) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>blank</title>');
      return;
    }
    const site = this.sites.get(url.origin);
    if (site) {
      const reply = await site(request, url, body);
      this.send(
        response,
        url,
        reply.status ?? 200,
        { 'content-type': reply.contentType },
        reply.body,
      );
      return;
    }
    if (url.hostname !== '127.0.0.1') {
      this.outside.push(url.href);
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<title>outside</title>');
      return;
    }
    const upstream = await forward(request, url, body);
    const headers = { ...upstream.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    this.send(response, url, upstream.statusCode ?? 502, headers, await read(upstream));
  }

  private send(
    response: ServerResponse,
    url: URL,
    status: number,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer | string,
  ): void {
    const type = String(headers['content-type'] ?? '');
    if (type.startsWith('text/html')) {
      this.origins.add(url.origin);
      body = body
        .toString()
        .replace(/<head(\s[^>]*)?>/i, (head) => `${head}<script src="${PAGE_SCRIPT}"></script>`);
    }
    response.writeHead(status, headers);
    response.end(body);
  }
}

function read(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/** The request, sent on to the local server it names (uncompressed, so pages can be added to). */
function forward(request: IncomingMessage, url: URL, body: Buffer): Promise<IncomingMessage> {
  const headers: Record<string, string | string[] | undefined> = {
    ...request.headers,
    'accept-encoding': 'identity',
  };
  delete headers['proxy-connection'];
  return new Promise((done, fail) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: url.pathname + url.search,
        headers,
      },
      done,
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}
