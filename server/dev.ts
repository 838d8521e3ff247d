// Switches for people and tests: faults per endpoint, the version reply, a reset, the request log.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ENDPOINT_KEYS, ENDPOINT_PATHS, isEndpointKey } from './endpoint-keys';
import { FAULT_MODES, FaultInputError, parseFault, SLOW_DEFAULT_MS } from './faults';
import {
  BodyTooLargeError,
  isLoopbackHost,
  type Query,
  readBody,
  sendHtml,
  sendJson,
} from './http-utils';
import type { ServerState } from './state';

export const SWITCHES_HELP = `Switches (state in memory, no restart needed):
  GET    /__dev/                     page with a control per endpoint
  GET    /__dev/fault?endpoint=news&mode=http500[&delayMs=0&every=0]   (mode=none clears it)
  POST   /__dev/faults  {"news":{"mode":"slow","delayMs":5000},"login":{"mode":"refuse","every":3}}
  GET    /__dev/faults               DELETE /__dev/faults clears all
  POST   /__dev/version {"version":"2.0.0","androidUrl":"https://..."}   GET /__dev/version
  POST   /__dev/reset                faults, version, votes, reviews, proposals, sign-ups, log
  GET    /__dev/requests[?endpoint=news]   recent app/ requests; DELETE clears
  GET    /__dev/state                version, faults, proposals, votes, reviews
Modes: ${FAULT_MODES.join(', ')} (slow waits ${SLOW_DEFAULT_MS} ms unless delayMs is given).
Endpoints: ${ENDPOINT_KEYS.join(', ')}`;

const MAX_BODY = 64 * 1024;

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body of a switch, read as JSON whatever its declared type when it comes from a command line
 * (`curl -d` sends it as a form). A web page must declare it as JSON: a browser asks this server
 * before it sends such a request from another page, and sends a form or plain text straight away.
 * Browsers name the page behind every such request (Origin); command-line tools do not.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const declaredJson = (req.headers['content-type'] ?? '')
    .toLowerCase()
    .startsWith('application/json');
  if (!declaredJson && req.headers.origin !== undefined) {
    throw new RequestError(415, 'send the body as application/json');
  }
  let text: string;
  try {
    text = await readBody(req, MAX_BODY);
  } catch (error) {
    throw error instanceof BodyTooLargeError ? new RequestError(413, error.message) : error;
  }
  try {
    return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    throw new RequestError(400, 'the body is not valid JSON');
  }
}

function optionalText(value: unknown, name: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') {
    if (typeof value === 'string' && value.length > 2048) {
      throw new RequestError(400, `${name} is too long`);
    }
    return value;
  }
  throw new RequestError(400, `${name} must be a text or null`);
}

function snapshot(state: ServerState): Record<string, unknown> {
  return {
    version: state.version,
    faults: state.faults.list(),
    proposals: state.proposals,
    votes: Object.fromEntries(
      [...state.votes].map(([num, votes]) => [num, Object.fromEntries(votes)]),
    ),
    reviews: Object.fromEntries(
      [...state.reviews].map(([num, reviews]) => [
        num,
        reviews.map(({ memberId, text, date }) => ({ memberId, text, date })),
      ]),
    ),
    signUps: [...state.members.values()].filter((m) => m.signedUp).map((m) => m.id),
    requestCount: state.requests.length,
  };
}

/**
 * Whether a browser marks the request as coming from a page of another origin: by its
 * `Sec-Fetch-Site` (`same-origin` for this server's pages, `none` for an address typed in), or,
 * where a browser sends none, by an `Origin` other than this server's own. Command-line tools
 * send neither.
 */
function fromAnotherOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) {
    return site !== 'same-origin' && site !== 'none';
  }
  const origin = req.headers.origin;
  return origin !== undefined && origin !== `http://${req.headers.host ?? ''}`;
}

export async function answerDev(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: Query,
  state: ServerState,
): Promise<void> {
  // Only this machine, and of its pages only the switches' own, may use them: the log holds
  // passwords and auth keys, and a page on another port of 127.0.0.1 is another origin.
  if (!isLoopbackHost(req.headers.host) || fromAnotherOrigin(req)) {
    sendJson(res, 403, { error: 'the switches answer only requests from this machine' });
    return;
  }
  const route = `${req.method ?? 'GET'} ${pathname.replace(/\/+$/, '') || '/__dev'}`;
  try {
    switch (route) {
      case 'GET /__dev':
      case 'HEAD /__dev':
        sendDevPage(res);
        return;
      case 'GET /__dev/faults':
        sendJson(res, 200, state.faults.list());
        return;
      case 'POST /__dev/faults':
        state.faults.merge(await readJson(req));
        sendJson(res, 200, state.faults.list());
        return;
      case 'DELETE /__dev/faults':
        state.faults.clear();
        sendJson(res, 200, state.faults.list());
        return;
      case 'GET /__dev/fault': {
        const endpoint = query.get('endpoint') ?? '';
        if (!isEndpointKey(endpoint)) {
          throw new RequestError(400, `endpoint must be one of ${ENDPOINT_KEYS.join(', ')}`);
        }
        state.faults.set(
          endpoint,
          parseFault({
            mode: query.get('mode') ?? '',
            delayMs: query.get('delayMs'),
            every: query.get('every'),
          }),
        );
        sendJson(res, 200, state.faults.list());
        return;
      }
      case 'GET /__dev/version':
        sendJson(res, 200, state.version);
        return;
      case 'POST /__dev/version': {
        const body = await readJson(req);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new RequestError(400, 'expected { "version": "2.0.0", "androidUrl"?: "..." }');
        }
        const record = body as Record<string, unknown>;
        const version = optionalText(record['version'], 'version');
        const androidUrl = optionalText(record['androidUrl'], 'androidUrl');
        if (version === undefined) {
          throw new RequestError(400, 'version is required (null leaves it out of the reply)');
        }
        state.version = {
          version,
          androidUrl: androidUrl === undefined ? state.version.androidUrl : androidUrl,
        };
        sendJson(res, 200, state.version);
        return;
      }
      case 'POST /__dev/reset':
        state.reset();
        sendJson(res, 200, { reset: true });
        return;
      case 'GET /__dev/requests': {
        const endpoint = query.get('endpoint');
        sendJson(
          res,
          200,
          endpoint ? state.requests.filter((entry) => entry.endpoint === endpoint) : state.requests,
        );
        return;
      }
      case 'DELETE /__dev/requests':
        state.requests = [];
        sendJson(res, 200, []);
        return;
      case 'GET /__dev/state':
        sendJson(res, 200, snapshot(state));
        return;
      case 'OPTIONS /__dev':
        res.writeHead(204, { Allow: 'GET, HEAD, POST, DELETE, OPTIONS' }).end();
        return;
      default:
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { Allow: 'GET, HEAD, POST, DELETE, OPTIONS' }).end();
          return;
        }
        sendJson(res, 404, { error: `no switch ${route}`, help: SWITCHES_HELP });
    }
  } catch (error) {
    if (error instanceof RequestError) {
      sendJson(res, error.status, { error: error.message });
    } else if (error instanceof FaultInputError) {
      sendJson(res, 400, { error: error.message });
    } else {
      throw error;
    }
  }
}

function sendDevPage(res: ServerResponse): void {
  const nonce = randomBytes(16).toString('base64');
  const endpoints = JSON.stringify(ENDPOINT_KEYS.map((key) => [key, ENDPOINT_PATHS[key]]));
  const modes = JSON.stringify(['none', ...FAULT_MODES]);
  sendHtml(
    res,
    200,
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vessaro local back-end · switches</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f9; }
  header { background: #5b3cc4; color: #fff; padding: 12px 20px; }
  h1 { font-size: 18px; margin: 0; }
  main { max-width: 1000px; margin: 16px auto; padding: 0 16px; }
  section { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-size: 15px; margin: 0 0 10px; }
  .scroll { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: middle; }
  td code { font-size: 12px; color: #555; }
  input[type=number] { width: 80px; }
  input[type=text] { width: 260px; }
  .active { color: #b00020; font-weight: 600; }
  button { cursor: pointer; }
  .row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
  #status { min-height: 1.5em; color: #17602f; }
  #status.error { color: #b00020; }
</style>
</head>
<body>
<header><h1>Vessaro local back-end · switches</h1></header>
<main>
<p id="status" role="status"></p>
<section>
  <h2>Everything</h2>
  <div class="row">
    <button id="clear">Clear all faults</button>
    <button id="reset">Reset everything</button>
    <a href="/__dev/requests">Request log (JSON)</a>
    <a href="/__dev/state">State (JSON)</a>
    <a href="/">Open the client</a>
  </div>
</section>
<section>
  <h2>Version reply</h2>
  <form id="version" class="row">
    <label>version <input type="text" name="version" id="version-value" required></label>
    <label>androidUrl <input type="text" name="androidUrl" id="version-url"></label>
    <button type="submit">Set version</button>
  </form>
</section>
<section>
  <h2>Faults per endpoint</h2>
  <div class="scroll"><table>
    <thead><tr><th>endpoint</th><th>now</th><th>mode</th><th>delayMs</th><th>every</th><th></th></tr></thead>
    <tbody id="faults"></tbody>
  </table></div>
</section>
</main>
<script nonce="${nonce}">
const ENDPOINTS = ${endpoints};
const MODES = ${modes};
const status = document.getElementById('status');
function say(text, isError) { status.textContent = text; status.className = isError ? 'error' : ''; }
async function call(method, url, body) {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json().catch(() => ({}));
  if (!response.ok) { throw new Error(data.error || response.statusText); }
  return data;
}
function describe(fault) {
  if (!fault) { return 'normal'; }
  const parts = [fault.mode];
  if (fault.delayMs !== undefined) { parts.push(fault.delayMs + ' ms'); }
  if (fault.every) { parts.push('every ' + fault.every); }
  return parts.join(', ');
}
function cell(row, child) { const td = document.createElement('td'); if (child) { td.append(child); } row.append(td); return td; }
function build() {
  const body = document.getElementById('faults');
  for (const [key, path] of ENDPOINTS) {
    const row = document.createElement('tr');
    const name = document.createElement('span');
    const strong = document.createElement('b'); strong.textContent = key;
    const code = document.createElement('code'); code.textContent = ' ' + path;
    name.append(strong, code);
    cell(row, name);
    const now = cell(row); now.id = 'now-' + key;
    const select = document.createElement('select');
    select.setAttribute('aria-label', key + ' mode');
    for (const mode of MODES) { const option = document.createElement('option'); option.value = mode; option.textContent = mode; select.append(option); }
    cell(row, select);
    const delay = document.createElement('input'); delay.type = 'number'; delay.min = '0'; delay.placeholder = 'default'; delay.setAttribute('aria-label', key + ' delay');
    cell(row, delay);
    const every = document.createElement('input'); every.type = 'number'; every.min = '0'; every.placeholder = 'all'; every.setAttribute('aria-label', key + ' every');
    cell(row, every);
    const apply = document.createElement('button'); apply.textContent = 'Apply';
    apply.addEventListener('click', async () => {
      const fault = { mode: select.value };
      if (delay.value !== '') { fault.delayMs = Number(delay.value); }
      if (every.value !== '') { fault.every = Number(every.value); }
      try { show(await call('POST', '/__dev/faults', { [key]: fault })); say(key + ': ' + describe(fault.mode === 'none' ? null : fault)); }
      catch (error) { say(error.message, true); }
    });
    cell(row, apply);
    body.append(row);
  }
}
function show(faults) {
  for (const [key] of ENDPOINTS) {
    const now = document.getElementById('now-' + key);
    now.textContent = describe(faults[key]);
    now.className = faults[key] ? 'active' : '';
  }
}
async function refresh() {
  const state = await call('GET', '/__dev/state');
  show(state.faults);
  document.getElementById('version-value').value = state.version.version ?? '';
  document.getElementById('version-url').value = state.version.androidUrl ?? '';
}
document.getElementById('clear').addEventListener('click', async () => {
  try { show(await call('DELETE', '/__dev/faults')); say('All faults cleared'); } catch (error) { say(error.message, true); }
});
document.getElementById('reset').addEventListener('click', async () => {
  try { await call('POST', '/__dev/reset', {}); await refresh(); say('Back to the initial state'); } catch (error) { say(error.message, true); }
});
document.getElementById('version').addEventListener('submit', async (event) => {
  event.preventDefault();
  const version = document.getElementById('version-value').value;
  const androidUrl = document.getElementById('version-url').value;
  try { const v = await call('POST', '/__dev/version', { version, androidUrl }); say('Version reply: ' + v.version); } catch (error) { say(error.message, true); }
});
build();
refresh().catch((error) => say(error.message, true));
</script>
</body>
</html>`,
    {
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
    },
  );
}
