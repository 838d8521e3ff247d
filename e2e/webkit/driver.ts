// WebKit on this machine: Debian's WebKitGTK (its WebDriver server and MiniBrowser) on a virtual
// display, driven through WebdriverIO. One display, one WebDriver server and one browser session
// per test worker: WebKitWebDriver holds a single session at a time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { remote } from 'webdriverio';

export type WebKit = WebdriverIO.Browser;

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** How the browser of a session is set up: what a phone's settings would change. */
export interface BrowserProfile {
  /** The device language, a BCP 47 tag with a region (`ko-KR`). */
  locale: string;
  dark: boolean;
  /** The default text size in CSS pixels (16 is 100 %). */
  textPx: number;
  /** The page's size in CSS pixels. */
  viewport: { width: number; height: number };
  userAgent: string;
}

const profileKey = (profile: BrowserProfile) => JSON.stringify(profile);

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const localeRoot = resolve(__dirname, '..', '..', 'test-results', 'webkit-locales');

/**
 * The C library's data for a locale, compiled once into the test results: WebKitGTK takes the
 * page's language (navigator.language, Intl's default) from the process locale, and Debian ships
 * only C.UTF-8 compiled.
 */
function compiledLocale(locale: string): string {
  const name = `${locale.replace('-', '_')}.UTF-8`;
  const target = join(localeRoot, name);
  if (!existsSync(target)) {
    mkdirSync(localeRoot, { recursive: true });
    const scratch = mkdtempSync(join(localeRoot, '.build-'));
    const run = spawnSync(
      'localedef',
      ['-i', locale.replace('-', '_'), '-f', 'UTF-8', join(scratch, name)],
      {
        encoding: 'utf8',
      },
    );
    if (!existsSync(join(scratch, name))) {
      throw new Error(`localedef could not compile ${name}: ${run.stderr || run.error?.message}`);
    }
    try {
      renameSync(join(scratch, name), target);
    } catch {
      // Another worker was first.
    }
    rmSync(scratch, { recursive: true, force: true });
  }
  return name;
}

/** Resolves once the WebDriver server answers its status. */
async function serverUp(port: number, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver ended (exit ${driver.exitCode})`);
    try {
      const status = await fetch(`http://127.0.0.1:${port}/status`);
      if (status.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

/** A virtual display of its own (Xvfb picks a free display number and says which). */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const display = await new Promise<string>((resolveDisplay, reject) => {
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (exit ${code}): ${log}`)));
    xvfb.stdio[3]?.once('data', (chunk: Buffer) => resolveDisplay(`:${chunk.toString().trim()}`));
  });
  xvfb.removeAllListeners('exit');
  return { display, process: xvfb };
}

/**
 * One worker's WebKit: the display, the WebDriver server and the browser session, a new session
 * only when a test needs the browser set up otherwise. Every address the browser asks for goes to
 * `proxyPort` (the test's network: the local servers, and nothing outside).
 */
export class WebKitMachine {
  private session: { key: string; browser: WebKit } | undefined;

  private constructor(
    private readonly display: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly port: number,
    private readonly home: string,
    private readonly proxyPort: number,
  ) {}

  static async start(proxyPort: number): Promise<WebKitMachine> {
    const { display, process: xvfb } = await startDisplay();
    const home = mkdtempSync(join(tmpdir(), 'webkit-'));
    // GTK's own widgets (MiniBrowser's toolbar) at their smallest, so that the window can be as
    // narrow as a phone; the page's controls are drawn by WebKit and keep their look.
    mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
    writeFileSync(
      join(home, 'gtk-3.0', 'gtk.css'),
      '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n',
    );
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home },
      stdio: 'ignore',
    });
    try {
      await serverUp(port, driver);
    } catch (error) {
      driver.kill();
      xvfb.kill();
      throw error;
    }
    return new WebKitMachine(xvfb, driver, port, home, proxyPort);
  }

  /** The browser set up as `profile`: the worker's session, or a new one in its place. */
  async browser(profile: BrowserProfile): Promise<WebKit> {
    const key = profileKey(profile);
    if (this.session?.key === key) return this.session.browser;
    await this.endSession();
    const browser = await remote({
      hostname: '127.0.0.1',
      port: this.port,
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: this.launcher(profile), args: ['--automation'] },
        // WebKitGTK's WebDriver speaks the classic protocol only.
        'wdio:enforceWebDriverClassic': true,
      } as WebdriverIO.Capabilities,
    });
    this.session = { key, browser };
    await fitViewport(browser, profile.viewport);
    return browser;
  }

  /**
   * MiniBrowser started as the profile asks: the session has no capability for the language, the
   * colour scheme or the text size, so a small launcher sets the locale and passes the options.
   */
  private launcher(profile: BrowserProfile): string {
    const name = profileKey(profile).replace(/\W+/g, '-').slice(0, 80);
    const settings = join(this.home, `${name}.ini`);
    writeFileSync(settings, `[websettings]\ndefault-font-size=${profile.textPx}\n`);
    const args = [
      `--config=${settings}`,
      `--proxy=http://127.0.0.1:${this.proxyPort}`,
      `--user-agent=${profile.userAgent}`,
      ...(profile.dark ? ['--dark-mode'] : []),
    ];
    const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
    const file = join(this.home, `${name}.sh`);
    writeFileSync(
      file,
      [
        '#!/bin/sh',
        `export LOCPATH=${quote(localeRoot)} LANG=${quote(compiledLocale(profile.locale))}`,
        `exec ${quote(MINIBROWSER)} ${args.map(quote).join(' ')} "$@"`,
        '',
      ].join('\n'),
    );
    chmodSync(file, 0o755);
    return file;
  }

  async endSession(): Promise<void> {
    const ending = this.session;
    this.session = undefined;
    await ending?.browser.deleteSession().catch(() => undefined);
  }

  async stop(): Promise<void> {
    await this.endSession();
    this.driver.kill();
    this.display.kill();
    rmSync(this.home, { recursive: true, force: true });
  }
}

/** Sizes the window so that the page gets `viewport`: the toolbar takes its share of the height. */
async function fitViewport(browser: WebKit, viewport: { width: number; height: number }) {
  await browser.setWindowSize(viewport.width, viewport.height);
  const inner = await browser.execute(() => [innerWidth, innerHeight]);
  await browser.setWindowSize(viewport.width * 2 - inner[0], viewport.height * 2 - inner[1]);
}
