// Static files of the built client, with compression and caching suited to hashed build output.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants as zlibConstants,
  gzip,
  gzipSync,
} from 'node:zlib';
import { escapeHtml, sendHtml } from './http-utils';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

/** Build output named with a content hash ("main-7QZ2ZQ3R.js"): it never changes. */
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif|ico|wasm)$/;

const MIN_COMPRESS_BYTES = 512;
const DISK_CACHE_DAYS = 14;

/** Where compressed build files are kept between runs. */
export const DEFAULT_COMPRESSION_CACHE = join(tmpdir(), 'vessaro-local-backend', 'compressed');

export type Encoding = 'br' | 'gzip';

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The best encoding the client accepts: Brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) {
      continue;
    }
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (name: string): boolean =>
    (accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0)) > 0;
  if (allowed('br')) {
    return 'br';
  }
  return allowed('gzip') ? 'gzip' : undefined;
}

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** Sends a generated body (JSON, SVG), compressed quickly when that is worth it. */
export function sendCompressible(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const encoding =
    raw.length >= MIN_COMPRESS_BYTES && isCompressible(contentType)
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
  const payload =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 6 })
        : raw;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

/** Files of one www directory, with their compressed forms kept in memory and on disk. */
export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Promise<Buffer>>();

  /** `diskCache` null keeps compressed forms in memory only. */
  constructor(
    root: string,
    private readonly diskCache: string | null = DEFAULT_COMPRESSION_CACHE,
  ) {
    this.root = resolve(root);
  }

  /** Answers a GET or HEAD of `pathname`; unknown app paths get index.html. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendHtml(res, 400, '<!doctype html><title>Bad request</title><h1>Bad request</h1>');
      return;
    }
    const file = this.resolveFile(decoded);
    if (file) {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        await this.sendFile(req, res, file, info.size, info.mtimeMs);
        return;
      }
      if (info?.isDirectory() && decoded.endsWith('/')) {
        const index = resolve(file, 'index.html');
        const indexInfo = await stat(index).catch(() => undefined);
        if (indexInfo?.isFile()) {
          await this.sendFile(req, res, index, indexInfo.size, indexInfo.mtimeMs);
          return;
        }
      }
    }
    if (this.wantsAppShell(req, decoded)) {
      await this.sendIndex(req, res);
      return;
    }
    sendHtml(res, 404, '<!doctype html><title>Not found</title><h1>Not found</h1>');
  }

  /** The file under the root for a decoded path, or undefined when it would leave the root. */
  private resolveFile(decoded: string): string | undefined {
    if (decoded.includes('\0') || decoded.includes('\\')) {
      return undefined;
    }
    const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
    // No hidden files, no climbing out.
    if (segments.some((segment) => segment.startsWith('.'))) {
      return undefined;
    }
    const file = resolve(this.root, ...segments);
    return file === this.root || file.startsWith(this.root + sep) ? file : undefined;
  }

  /** A navigation to a client route, not a missing asset (those get a plain 404). */
  private wantsAppShell(req: IncomingMessage, decoded: string): boolean {
    const last = decoded.split('/').pop() ?? '';
    return !last.includes('.') || (req.headers.accept ?? '').includes('text/html');
  }

  private async sendIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const index = resolve(this.root, 'index.html');
    const info = await stat(index).catch(() => undefined);
    if (!info?.isFile()) {
      sendHtml(
        res,
        503,
        `<!doctype html><meta charset="utf-8"><title>Client not built</title>
<h1>The client has not been built yet</h1>
<p>No <code>${escapeHtml(index)}</code>. Run <code>npm run build:local</code>, then reload this page.</p>`,
      );
      return;
    }
    await this.sendFile(req, res, index, info.size, info.mtimeMs);
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    size: number,
    mtimeMs: number,
  ): Promise<void> {
    const contentType = contentTypeOf(file);
    const encoding =
      size >= MIN_COMPRESS_BYTES && isCompressible(contentType)
        ? chooseEncoding(req.headers['accept-encoding'])
        : undefined;
    const tag = `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}`;
    const etag = `W/"${tag}"`;
    const cacheControl =
      file.endsWith(`${sep}index.html`) || !HASHED.test(file)
        ? 'no-cache'
        : 'public, max-age=31536000, immutable';
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Cache-Control': cacheControl,
      ETag: etag,
      'Last-Modified': new Date(mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    };
    if (encoding) {
      headers['Content-Encoding'] = encoding;
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = await this.content(file, size, mtimeMs, encoding);
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private content(
    file: string,
    size: number,
    mtimeMs: number,
    encoding: Encoding | undefined,
  ): Promise<Buffer> {
    const key = `${file}|${size}|${mtimeMs}|${encoding ?? 'identity'}`;
    let entry = this.cache.get(key);
    if (!entry) {
      // Forget the forms of an earlier build of the same file.
      for (const stale of this.cache.keys()) {
        if (stale.startsWith(`${file}|`) && !stale.startsWith(`${file}|${size}|${mtimeMs}|`)) {
          this.cache.delete(stale);
        }
      }
      entry = readFile(file).then((raw) =>
        encoding ? this.compressed(raw, encoding, contentTypeOf(file)) : raw,
      );
      // A failed read is not kept, so the next request tries again.
      entry.catch(() => this.cache.delete(key));
      this.cache.set(key, entry);
    }
    return entry;
  }

  /**
   * The smallest compressed form (Brotli at its highest quality takes a second or more for a large
   * bundle), kept on disk by content so that every server started on the same build shares it.
   */
  private async compressed(raw: Buffer, encoding: Encoding, contentType: string): Promise<Buffer> {
    const name = `${createHash('sha256').update(raw).digest('hex')}.${encoding}`;
    const cached = this.diskCache ? join(this.diskCache, name) : undefined;
    if (cached) {
      const hit = await readFile(cached).catch(() => undefined);
      if (hit) {
        return hit;
      }
    }
    const output =
      encoding === 'br'
        ? await brotliAsync(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              [zlibConstants.BROTLI_PARAM_MODE]: contentType.startsWith('font/')
                ? zlibConstants.BROTLI_MODE_FONT
                : zlibConstants.BROTLI_MODE_TEXT,
            },
          })
        : await gzipAsync(raw, { level: 9 });
    if (cached && this.diskCache) {
      const temporary = `${cached}.${process.pid}.${randomBytes(4).toString('hex')}`;
      await mkdir(this.diskCache, { recursive: true })
        .then(() => writeFile(temporary, output))
        .then(() => rename(temporary, cached))
        .catch(() => rm(temporary, { force: true }));
    }
    return output;
  }

  /** Compresses every file of the build ahead of the first requests, two at a time. */
  async warm(): Promise<void> {
    await this.pruneDiskCache();
    const files = await this.listFiles(this.root).catch(() => [] as string[]);
    const queue = files.filter((file) => isCompressible(contentTypeOf(file)));
    const worker = async (): Promise<void> => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile() || info.size < MIN_COMPRESS_BYTES) {
          continue;
        }
        for (const encoding of ['br', 'gzip'] as const) {
          await this.content(file, info.size, info.mtimeMs, encoding).catch(() => undefined);
        }
      }
    };
    await Promise.all([worker(), worker()]);
  }

  private async listFiles(directory: string): Promise<string[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    const nested = await Promise.all(
      entries
        .filter((entry) => !entry.name.startsWith('.'))
        .map(async (entry) => {
          const path = join(directory, entry.name);
          return entry.isDirectory() ? this.listFiles(path) : entry.isFile() ? [path] : [];
        }),
    );
    return nested.flat();
  }

  /** Drops compressed files of old builds. */
  private async pruneDiskCache(): Promise<void> {
    if (!this.diskCache) {
      return;
    }
    const names = await readdir(this.diskCache).catch(() => [] as string[]);
    const limit = Date.now() - DISK_CACHE_DAYS * 86_400_000;
    await Promise.all(
      names.map(async (name) => {
        const path = join(this.diskCache ?? '', name);
        const info = await stat(path).catch(() => undefined);
        if (info && info.mtimeMs < limit) {
          await rm(path, { force: true }).catch(() => undefined);
        }
      }),
    );
  }
}
