/*
 * Sends requests to the back-end's `/__dev/` switches and checks which of them may change its
 * state, reading that state back with a further GET in addition to checking reply statuses. `send`
 * lets a test pose as curl, a page or an image tag by choosing the headers; the last test uses a
 * real browser page. The POST commands are cut out of the README when the module loads, so an edit
 * there changes what is sent. The refusal tests expect an empty set of faults, so they need a
 * back-end that starts with none.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { type Backend, expect, test } from './fixtures';

/**
 * The back-end's switches as the README gives them: its `curl -X POST … -d '…'` commands work as
 * written (curl sends the body as a form and names no page), while a web page must still send its
 * body as JSON.
 */

const README = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');

/** The README's POST commands that carry a body: path and body, as written. */
const POST_COMMANDS = Array.from(
  README.matchAll(/^curl -X POST localhost:8100(\/__dev\/\S+) -d '([^']*)'/gm),
  ([, path = '', body = '']) => ({ path, body }),
);

interface Reply {
  status: number;
  json: unknown;
}

/** One request with exactly the given headers (no client adds its own). */
function send(
  backend: Backend,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      { host: '127.0.0.1', port: backend.port, method, path, headers },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // The body is parsed whatever the status, so refusals must answer in JSON too.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as unknown }),
        );
      },
    );
    // Only a failed connection rejects; a 403 or 415 resolves like a 200, which lets the tests
    // compare statuses.
    call.on('error', reject);
    call.end(body);
  });
}

/** What `curl -d` sends besides the body. */
const CURL = {
  'User-Agent': 'curl/8.14.1',
  Accept: '*/*',
  'Content-Type': 'application/x-www-form-urlencoded',
};

// A command reworded so that the pattern misses it simply drops out of the list; this comparison
// of paths and order is what reports it.
test('the README has its two POST commands with a body', () => {
  expect(POST_COMMANDS.map((command) => command.path)).toEqual(['/__dev/faults', '/__dev/version']);
});

test("the README's POST commands work as written", async ({ backend }) => {
  for (const { path, body } of POST_COMMANDS) {
    const reply = await send(backend, 'POST', path, CURL, body);
    expect(reply.status, path).toBe(200);
  }
  // These values come from the bodies written in the README, so changing an example there means
  // changing them here.
  expect((await send(backend, 'GET', '/__dev/faults')).json).toMatchObject({
    news: { mode: 'http500' },
  });
  expect((await send(backend, 'GET', '/__dev/version')).json).toMatchObject({ version: '2.0.0' });
});

test.describe('a switch body', () => {
  const BODY = '{"news": {"mode": "slow", "delayMs": 100}}';
  /** Headers of a request, given this server's own origin. */
  const CASES: {
    name: string;
    /**
     * A function, because the cases are built at load time while the back-end's port is known only
     * once a test runs.
     */
    headers: (own: string) => Record<string, string>;
    status: number;
  }[] = [
    { name: 'without a content type, from a command line', headers: () => ({}), status: 200 },
    {
      name: "declared as JSON, from the switches' own page",
      headers: (own) => ({
        'Content-Type': 'application/json',
        Origin: own,
        'Sec-Fetch-Site': 'same-origin',
      }),
      status: 200,
    },
    // A form or plain text from a page is sent without asking the server first.
    {
      name: "as plain text, from the switches' own page",
      // The origin is the server's own, so the content type alone earns the 415.
      headers: (own) => ({ 'Content-Type': 'text/plain', Origin: own }),
      status: 415,
    },
    {
      name: 'as a form, from a page with no origin',
      // Browsers send the string "null" for an opaque origin, such as a sandboxed frame. The same
      // form headers pass from curl; the added Origin turns the answer into 403, not 415.
      headers: () => ({ ...CURL, Origin: 'null' }),
      status: 403,
    },
    // Another port of 127.0.0.1 is another origin, though the same site.
    {
      name: 'declared as JSON, from a page on another port',
      headers: () => ({
        'Content-Type': 'application/json',
        Origin: 'http://127.0.0.1:3000',
        'Sec-Fetch-Site': 'same-site',
      }),
      status: 403,
    },
    {
      name: 'from a page on another port, in a browser that names only the origin',
      // Without Sec-Fetch-Site, the Origin header alone must be enough for the refusal.
      headers: () => ({ 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:3000' }),
      status: 403,
    },
  ];

  for (const { name, headers, status } of CASES) {
    test(`${name}: ${status}`, async ({ backend }) => {
      const own = `http://127.0.0.1:${backend.port}`;
      const reply = await send(backend, 'POST', '/__dev/faults', headers(own), BODY);
      expect(reply.status).toBe(status);
      const faults = (await send(backend, 'GET', '/__dev/faults')).json;
      if (status === 200) {
        expect(faults).toMatchObject({ news: { mode: 'slow', delayMs: 100 } });
      } else {
        // An exact match with the empty object shows that a refused body left no fault behind.
        expect(faults).toEqual({});
      }
    });
  }
});

test.describe('a page on another port of this machine', () => {
  test('cannot flip a switch through an image address, nor reset with a no-cors POST', async ({
    backend,
  }) => {
    const page = { Origin: 'http://127.0.0.1:3000', 'Sec-Fetch-Site': 'same-site' };
    // The request carries no Origin, as is usual for a browser's image GET, so the refusal has to
    // rest on the Sec-Fetch headers.
    const image = await send(backend, 'GET', '/__dev/fault?endpoint=news&mode=http500', {
      'Sec-Fetch-Site': 'same-site',
      'Sec-Fetch-Mode': 'no-cors',
      'Sec-Fetch-Dest': 'image',
    });
    expect(image.status).toBe(403);
    expect((await send(backend, 'GET', '/__dev/faults')).json).toEqual({});

    // Gives the reset something to undo: finding 2.0.0 afterwards proves that the refused call
    // changed nothing.
    await send(backend, 'POST', '/__dev/version', {}, '{"version": "2.0.0"}');
    const reset = await send(backend, 'POST', '/__dev/reset', {
      ...page,
      'Sec-Fetch-Mode': 'no-cors',
    });
    expect(reset.status).toBe(403);
    expect((await send(backend, 'GET', '/__dev/version')).json).toMatchObject({ version: '2.0.0' });
  });

  test("the switches' own page and an address typed in still work", async ({ page, backend }) => {
    await page.goto(`${backend.url}/__dev/fault?endpoint=news&mode=http500`);
    expect((await send(backend, 'GET', '/__dev/faults')).json).toMatchObject({
      news: { mode: 'http500' },
    });
    await page.goto(`${backend.url}/__dev/`);
    // The fetch runs inside the page opened just before, so its relative path resolves to the
    // back-end and the browser itself adds the origin headers.
    const status = await page.evaluate(async () => {
      const reply = await fetch('/__dev/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ notice: { mode: 'refuse' } }),
      });
      return reply.status;
    });
    expect(status).toBe(200);
  });
});
