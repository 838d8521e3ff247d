// The service's own web pages, which the client opens in the system browser: sign-up, password
// recovery and the notice pages, plus the check of the redirect endpoint's target.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { noticeDate, NOTICES } from './fixtures/notices';
import { escapeHtml, Query, readBody, sendHtml } from './http-utils';
import type { Member, ServerState } from './state';

export const SESSION_COOKIE = 'vessaro_session';

const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; " +
    "base-uri 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
};

/**
 * The path to forward to, or undefined when the address is not one of this site's pages.
 * Accepts a relative path ("noticeView.asp?Num=30", resolved against the site root), an absolute
 * address on this origin, or one on a service host this back-end stands in for. The result is
 * always a path on this origin, so the redirect can never lead to another site.
 */
export function safeLocalTarget(
  value: string | undefined,
  origin: string,
  serviceHosts: readonly string[],
): string | undefined {
  // Control characters (the URL parser drops tabs and line breaks) and backslashes (read as "/")
  // could hide another host.
  if (!value || value.length > 2048 || hasControlOrBackslash(value)) {
    return undefined;
  }
  let own: URL;
  let url: URL;
  try {
    own = new URL(origin);
    url = new URL(value, `${own.origin}/`);
  } catch {
    return undefined;
  }
  const onServiceHost =
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    serviceHosts.includes(url.host.toLowerCase());
  if (url.origin !== own.origin && !onServiceHost) {
    return undefined;
  }
  const path = `${url.pathname}${url.search}${url.hash}`;
  // A path starting with "//" would be read by the browser as an address on another host.
  return path.startsWith('/') && !path.startsWith('//') ? path : undefined;
}

function hasControlOrBackslash(text: string): boolean {
  return Array.from(text).some((char) => {
    const code = char.codePointAt(0) ?? 0;
    return code < 0x20 || code === 0x7f || char === '\\';
  });
}

export interface PageContext {
  state: ServerState;
  query: Query;
  origin: string;
  serviceHosts: readonly string[];
}

type PageHandler = (req: IncomingMessage, res: ServerResponse, ctx: PageContext) => Promise<void>;

const PAGES: Record<string, PageHandler> = {
  '/join-p.asp': signUpPage,
  '/findpassword.asp': findPasswordPage,
  '/noticeview.asp': async (req, res, ctx) => noticeViewPage(req, res, ctx),
  '/noticelist.asp': async (req, res, ctx) => noticeListPage(req, res, ctx),
};

export function isPagePath(pathname: string): boolean {
  return Object.prototype.hasOwnProperty.call(PAGES, pathname.toLowerCase());
}

export async function answerPage(
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  ctx: PageContext,
): Promise<void> {
  const handler = PAGES[pathname.toLowerCase()];
  if (!handler) {
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
    res.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
    return;
  }
  await handler(req, res, ctx);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      return rest.join('=');
    }
  }
  return undefined;
}

/** The member signed in on these pages: by the redirect's session, or by the key the app adds. */
function signedInMember(req: IncomingMessage, ctx: PageContext): Member | undefined {
  return (
    ctx.state.memberBySession(cookie(req, SESSION_COOKIE)) ??
    ctx.state.memberByKey(ctx.query.getAnyCase('authKey'))
  );
}

function maskId(id: string): string {
  const [local = '', ...domain] = id.split('@');
  const masked =
    local.length <= 1
      ? local
      : local[0] + '*'.repeat(Math.min(3, local.length - 1)) + local.slice(4);
  return domain.length ? `${masked}@${domain.join('@')}` : masked;
}

function layout(title: string, body: string, member?: Member): string {
  const who = member
    ? `<p class="who">Signed in as <b>${escapeHtml(maskId(member.id))}</b></p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vessaro</title>
<style>
  :root { --accent: #5b3cc4; --ink: #222; --muted: #777; --line: #e5e5ea; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", "Noto Sans KR", "Noto Sans SC", sans-serif; color: var(--ink); background: #f6f6f9; }
  header { background: var(--accent); color: #fff; padding: 14px 20px; display: flex; align-items: center; justify-content: space-between; }
  header a { color: #fff; text-decoration: none; }
  .brand { font-weight: 700; letter-spacing: .04em; font-size: 18px; }
  nav a { margin-left: 16px; font-size: 14px; opacity: .9; }
  main { max-width: 640px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .who { font-size: 14px; color: var(--muted); margin: 0 0 16px; }
  label { display: block; font-size: 14px; margin: 14px 0 4px; }
  input[type=email], input[type=password], input[type=text] { width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
  .check { display: flex; gap: 8px; align-items: center; margin-top: 14px; font-size: 14px; }
  button, .button { display: inline-block; margin-top: 20px; padding: 11px 20px; border: 0; border-radius: 8px; background: var(--accent); color: #fff; font-size: 16px; text-decoration: none; cursor: pointer; }
  .errors { background: #fdecee; color: #a4002a; border-radius: 8px; padding: 10px 14px; }
  .errors ul { margin: 0; padding-left: 18px; }
  .done { background: #eaf7ee; color: #17602f; border-radius: 8px; padding: 12px 14px; }
  .list { list-style: none; margin: 0; padding: 0; }
  .list li { border-bottom: 1px solid var(--line); }
  .list li.top { border-bottom-color: var(--accent); }
  .list a { display: flex; justify-content: space-between; gap: 12px; padding: 12px 2px; color: inherit; text-decoration: none; }
  .list li.top a { color: var(--accent); font-weight: 600; }
  .list .date, .meta { color: var(--muted); font-size: 13px; white-space: nowrap; }
  .content { border-top: 1px solid var(--line); margin-top: 12px; padding-top: 8px; }
  .content img { max-width: 100%; height: auto; }
  .pager { display: flex; justify-content: space-between; margin-top: 16px; font-size: 14px; }
  .pager a { color: var(--accent); }
  .back { display: inline-block; margin-top: 20px; color: var(--accent); }
  footer { text-align: center; color: var(--muted); font-size: 12px; margin: 0 0 24px; }
</style>
</head>
<body>
<header><a class="brand" href="/noticeList.asp">VESSARO</a><nav><a href="/noticeList.asp">Notices</a><a href="/join-p.asp">Sign up</a></nav></header>
<main>
${who}${body}
</main>
<footer>Vessaro local back-end · pages for trying the app</footer>
</body>
</html>`;
}

function errorList(errors: string[]): string {
  return errors.length
    ? `<div class="errors" role="alert"><ul>${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul></div>`
    : '';
}

async function readForm(req: IncomingMessage): Promise<Query> {
  return new Query(await readBody(req, 16 * 1024));
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

async function signUpPage(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: PageContext,
): Promise<void> {
  let email = '';
  let code = '';
  const errors: string[] = [];
  if (req.method === 'POST') {
    const form = await readForm(req);
    email = (form.get('email') ?? '').trim();
    code = (form.get('code') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!EMAIL.test(email) || email.length > 120) {
      errors.push('Please enter a valid e-mail address.');
    } else if (ctx.state.members.has(email.toLowerCase())) {
      errors.push('An account with this e-mail address already exists.');
    }
    if (password.length < 8 || password.length > 64) {
      errors.push('The password must be 8 to 64 characters long.');
    } else if (password !== (form.get('password2') ?? '')) {
      errors.push('The two passwords do not match.');
    }
    if (form.get('agree') !== 'on') {
      errors.push('Please accept the terms of service.');
    }
    if (errors.length === 0) {
      const created = ctx.state.signUp(email, password);
      sendHtml(
        res,
        201,
        layout(
          'Account created',
          `<h1>Welcome to Vessaro</h1>
<p class="done">Your account <b>${escapeHtml(created.id)}</b> is ready, with a sign-up bonus of 100 points.</p>
<p>Go back to the Vessaro app and log in on <i>My page</i> with this e-mail address and your password.</p>`,
        ),
        PAGE_HEADERS,
      );
      return;
    }
  }
  sendHtml(
    res,
    errors.length ? 400 : 200,
    layout(
      'Create account',
      `<h1>Create your Vessaro account</h1>
${errorList(errors)}
<form method="post" action="/join-p.asp" autocomplete="off">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required value="${escapeHtml(email)}">
  <label for="password">Password (8 to 64 characters)</label>
  <input id="password" name="password" type="password" required autocomplete="new-password">
  <label for="password2">Password again</label>
  <input id="password2" name="password2" type="password" required autocomplete="new-password">
  <label for="code">Referral code (optional)</label>
  <input id="code" name="code" type="text" value="${escapeHtml(code)}">
  <label class="check"><input type="checkbox" name="agree"> I accept the terms of service and the privacy policy.</label>
  <button type="submit">Create account</button>
</form>`,
      signedInMember(req, ctx),
    ),
    PAGE_HEADERS,
  );
}

async function findPasswordPage(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: PageContext,
): Promise<void> {
  if (req.method === 'POST') {
    const email = ((await readForm(req)).get('email') ?? '').trim();
    // The same answer whether or not the address belongs to a member.
    sendHtml(
      res,
      200,
      layout(
        'Forgot password',
        `<h1>Check your e-mail</h1>
<p class="done">If an account exists for <b>${escapeHtml(email)}</b>, we have sent instructions to reset its password.</p>
<p>This local back-end sends no e-mail. Its test accounts are listed in the console where it was started.</p>
<a class="back" href="/noticeList.asp">Go to the notices</a>`,
      ),
      PAGE_HEADERS,
    );
    return;
  }
  sendHtml(
    res,
    200,
    layout(
      'Forgot password',
      `<h1>Forgot your password?</h1>
<p>Enter the e-mail address of your account and we will send you a link to set a new password.</p>
<form method="post" action="/findPassword.asp" autocomplete="off">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required>
  <button type="submit">Send reset link</button>
</form>`,
      signedInMember(req, ctx),
    ),
    PAGE_HEADERS,
  );
}

const NOTICES_PER_PAGE = 10;

function noticeListPage(req: IncomingMessage, res: ServerResponse, ctx: PageContext): void {
  const pages = Math.max(1, Math.ceil(NOTICES.length / NOTICES_PER_PAGE));
  const asked = Number(ctx.query.getAnyCase('page') ?? '1');
  const page = Number.isInteger(asked) && asked >= 1 && asked <= pages ? asked : 1;
  const here = encodeURIComponent(`/noticeList.asp?page=${page}`);
  const rows = NOTICES.slice((page - 1) * NOTICES_PER_PAGE, page * NOTICES_PER_PAGE)
    .map(
      (notice) =>
        `<li${notice.topYN === 'Y' ? ' class="top"' : ''}><a href="/noticeView.asp?Num=${notice.num}&amp;reUrl=${here}">` +
        `<span>${notice.topYN === 'Y' ? '● ' : ''}${escapeHtml(notice.title)}</span>` +
        `<span class="date">${escapeHtml(noticeDate(ctx.state.now, notice))}</span></a></li>`,
    )
    .join('\n');
  const previous =
    page > 1 ? `<a href="/noticeList.asp?page=${page - 1}">‹ Newer</a>` : '<span></span>';
  const next =
    page < pages ? `<a href="/noticeList.asp?page=${page + 1}">Older ›</a>` : '<span></span>';
  sendHtml(
    res,
    200,
    layout(
      'Notices',
      `<h1>Notices</h1>
<ul class="list">
${rows}
</ul>
<div class="pager">${previous}<span class="meta">Page ${page} of ${pages}</span>${next}</div>`,
      signedInMember(req, ctx),
    ),
    PAGE_HEADERS,
  );
}

function noticeViewPage(req: IncomingMessage, res: ServerResponse, ctx: PageContext): void {
  const back =
    safeLocalTarget(ctx.query.getAnyCase('reUrl'), ctx.origin, ctx.serviceHosts) ??
    '/noticeList.asp';
  const num = Number(ctx.query.getAnyCase('Num'));
  const notice = NOTICES.find((candidate) => candidate.num === num);
  const backLink = `<a class="back" href="${escapeHtml(back)}">‹ Back to the list</a>`;
  if (!notice) {
    sendHtml(
      res,
      404,
      layout(
        'Notice not found',
        `<h1>Notice not found</h1><p>This notice does not exist or was removed.</p>${backLink}`,
      ),
      PAGE_HEADERS,
    );
    return;
  }
  // The notice markup is the service's own content; the page's policy lets no script run in it.
  sendHtml(
    res,
    200,
    layout(
      notice.title,
      `<h1>${escapeHtml(notice.title)}</h1>
<p class="meta">${escapeHtml(noticeDate(ctx.state.now, notice))}</p>
<div class="content">${notice.html}</div>
${backLink}`,
      signedInMember(req, ctx),
    ),
    PAGE_HEADERS,
  );
}
