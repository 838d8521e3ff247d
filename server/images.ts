// Pictures of the fixtures (news thumbnails, ad banners, DApp icons, announcements, reminder
// icons), drawn as SVG so that no image comes from another host; and the photo forms of the
// thumbnails and banners (server/fixtures/img, made by scripts/bench/make-photos.mjs).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ADS } from './fixtures/news';
import { ANNOUNCEMENTS } from './fixtures/popup';
import type { DappFixture } from './fixtures/dapps';

const FONT = 'system-ui, -apple-system, Segoe UI, Noto Sans KR, Noto Sans SC, sans-serif';

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function hue(seed: number): number {
  return (seed * 47 + 200) % 360;
}

/** Breaks a text into lines of at most `width` characters, at blanks where there are any. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = /\s/.test(text) ? text.split(/\s+/) : Array.from(text);
  const joiner = /\s/.test(text) ? ' ' : '';
  for (const word of words) {
    const candidate = line ? `${line}${joiner}${word}` : word;
    if (Array.from(candidate).length > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) {
    lines.push(line);
  }
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1] ?? ''}…`;
    return kept;
  }
  return lines;
}

/**
 * An SVG image of `width` × `height`. A `stretched` one is drawn to whatever box it is given, as a
 * photo is, rather than kept at its proportions inside it.
 */
function svg(
  width: number,
  height: number,
  label: string,
  body: string,
  stretched = false,
): string {
  const fit = stretched ? ' preserveAspectRatio="none"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${fit} role="img" aria-label="${xml(label)}">${body}</svg>`;
}

function gradient(id: string, h: number, spread = 40): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + spread) % 360},75%,35%)"/></linearGradient></defs>`;
}

function thumbnail(n: number): string {
  const h = hue(n);
  const motifs = [
    // a chain of blocks
    `<g fill="none" stroke="#fff" stroke-width="5" opacity=".9"><rect x="30" y="65" width="50" height="50" rx="8"/><rect x="95" y="65" width="50" height="50" rx="8"/><rect x="160" y="65" width="50" height="50" rx="8"/><path d="M80 90h15M145 90h15"/></g>`,
    // a coin
    `<circle cx="120" cy="90" r="52" fill="hsl(${(h + 180) % 360},80%,60%)" opacity=".9"/><circle cx="120" cy="90" r="40" fill="none" stroke="#fff" stroke-width="5"/><text x="120" y="106" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">◆</text>`,
    // a price chart
    `<path d="M20 140 L70 110 L105 125 L150 70 L185 88 L222 40" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/><path d="M20 160 H220" stroke="#fff" stroke-opacity=".5" stroke-width="2"/>`,
    // a network of nodes
    `<g fill="none" stroke="#fff" stroke-width="3" opacity=".85"><path d="M60 50 L120 95 L185 45 M120 95 L80 145 M120 95 L175 140"/></g><g fill="#fff"><circle cx="60" cy="50" r="11"/><circle cx="185" cy="45" r="11"/><circle cx="120" cy="95" r="16"/><circle cx="80" cy="145" r="10"/><circle cx="175" cy="140" r="10"/></g>`,
  ];
  return svg(
    240,
    180,
    `Thumbnail ${n}`,
    `${gradient('g', h)}<rect width="240" height="180" fill="url(#g)"/>${motifs[n % motifs.length] ?? ''}`,
  );
}

function adBanner(n: number): string {
  const ad = ADS.find((candidate) => candidate.adNum === n);
  const title = ad?.adTitle ?? `Advertisement ${n}`;
  const h = hue(n * 3 + 1);
  const lines = wrap(title, 26, 2)
    .map(
      (line, i) =>
        `<text x="36" y="${i === 0 ? 88 : 130}" font-family="${FONT}" font-size="36" font-weight="700" fill="#fff">${xml(line)}</text>`,
    )
    .join('');
  return svg(
    720,
    200,
    title,
    `${gradient('g', h, 70)}<rect width="720" height="200" fill="url(#g)"/>` +
      `<circle cx="640" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="690" cy="170" r="80" fill="#fff" opacity=".08"/>` +
      `<rect x="652" y="16" width="48" height="24" rx="5" fill="#000" opacity=".35"/><text x="676" y="33" font-family="${FONT}" font-size="14" fill="#fff" text-anchor="middle">AD</text>` +
      lines +
      `<rect x="36" y="150" width="132" height="34" rx="17" fill="#fff"/><text x="102" y="173" font-family="${FONT}" font-size="16" font-weight="600" fill="hsl(${h},60%,35%)" text-anchor="middle">Learn more ›</text>`,
  );
}

function announcement(n: number): string {
  const item = ANNOUNCEMENTS[n - 1];
  const title = item?.adTitle ?? `Announcement ${n}`;
  const h = hue(n * 5 + 2);
  const lines = wrap(title, 14, 5)
    .map(
      (line, i) =>
        `<text x="60" y="${420 + i * 82}" font-family="${FONT}" font-size="66" font-weight="800" fill="#fff">${xml(line)}</text>`,
    )
    .join('');
  return svg(
    720,
    1080,
    title,
    `${gradient('g', h, 90)}<rect width="720" height="1080" fill="url(#g)"/>` +
      `<circle cx="600" cy="160" r="220" fill="#fff" opacity=".1"/><circle cx="120" cy="980" r="260" fill="#fff" opacity=".08"/>` +
      `<text x="60" y="150" font-family="${FONT}" font-size="36" font-weight="700" letter-spacing="6" fill="#fff" opacity=".9">VESSARO</text>` +
      `<rect x="60" y="250" width="150" height="44" rx="22" fill="#fff" opacity=".2"/><text x="135" y="281" font-family="${FONT}" font-size="22" fill="#fff" text-anchor="middle">EVENT</text>` +
      lines +
      `<text x="60" y="880" font-family="${FONT}" font-size="30" fill="#fff" opacity=".85">Tap to see the details ›</text>`,
    true,
  );
}

function initials(title: string): string {
  const latin = title.split(/\s+/).filter((word) => /^[A-Za-z0-9]/.test(word));
  const capitalised = latin.filter((word) => /^[A-Z0-9]/.test(word));
  const words = capitalised.length >= 2 ? capitalised : latin;
  if (words.length >= 2) {
    return (words[0]?.[0] ?? '') + (words[1]?.[0] ?? '');
  }
  const letters = Array.from(title.replace(/\s+/g, ''));
  const capitals = letters.filter((letter) => /[A-Z]/.test(letter));
  return capitals.length >= 2 ? capitals.slice(0, 2).join('') : letters.slice(0, 2).join('');
}

function dappIcon(n: number, dapp: DappFixture): string {
  const title = dapp.dappTitle;
  const h = hue(n);
  return svg(
    128,
    128,
    title,
    `${gradient('g', h, 60)}<rect width="128" height="128" rx="28" fill="url(#g)"/>` +
      `<circle cx="104" cy="24" r="34" fill="#fff" opacity=".12"/>` +
      `<text x="64" y="80" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${xml(initials(title))}</text>`,
  );
}

function bell(variant: 'a' | 'b'): string {
  const color = variant === 'a' ? '#5b3cc4' : '#e0457b';
  return svg(
    96,
    96,
    'Vessaro reminder',
    `<rect width="96" height="96" rx="22" fill="${color}"/><path d="M48 22c-11 0-19 8-19 19v14l-6 9h50l-6-9V41c0-11-8-19-19-19z" fill="#fff"/><circle cx="48" cy="72" r="6" fill="#fff"/>`,
  );
}

/** The SVG text of a fixture image by file name, or undefined for an unknown name. */
export function fixtureImage(name: string, dapps: readonly DappFixture[]): string | undefined {
  let match: RegExpMatchArray | null;
  if ((match = /^thumb-(\d{1,3})\.svg$/.exec(name))) {
    return thumbnail(Number(match[1]));
  }
  if ((match = /^ad-(\d{1,3})\.svg$/.exec(name))) {
    return adBanner(Number(match[1]));
  }
  if ((match = /^popup-(\d{1,2})\.svg$/.exec(name))) {
    return announcement(Number(match[1]));
  }
  if ((match = /^dapp-(\d{1,5})\.svg$/.exec(name))) {
    const num = Number(match[1]);
    const dapp = dapps.find((candidate) => candidate.dappNum === num);
    return dapp ? dappIcon(num, dapp) : undefined;
  }
  if ((match = /^bell-([ab])\.svg$/.exec(name))) {
    return bell(match[1] === 'a' ? 'a' : 'b');
  }
  return undefined;
}

const PHOTO_DIR = join(__dirname, 'fixtures', 'img');
/** Distinct photos of each kind; every thumbnail or banner number maps onto one of them. */
const PHOTO_COUNTS = { thumb: 4, ad: 2 } as const;
const photoCache = new Map<string, Promise<Buffer | undefined>>();

/**
 * The JPEG of a thumbnail or banner ("thumb-7.jpg", "ad-2.jpg"), or undefined. Every number has
 * an address of its own, so the browser asks for each one as it would for a real feed.
 */
export function fixturePhoto(name: string): Promise<Buffer | undefined> {
  const match = /^(thumb|ad)-(\d{1,3})\.jpg$/.exec(name);
  if (!match) {
    return Promise.resolve(undefined);
  }
  const kind = match[1] === 'ad' ? 'ad' : 'thumb';
  const file = `photo-${kind}-${((Number(match[2]) - 1 + 1000) % PHOTO_COUNTS[kind]) + 1}.jpg`;
  let photo = photoCache.get(file);
  if (!photo) {
    photo = readFile(join(PHOTO_DIR, file)).catch(() => undefined);
    photoCache.set(file, photo);
  }
  return photo;
}

const SVG_FIXTURE = /^(\/fixtures\/img\/(?:thumb|ad)-\d{1,3})\.svg$/;

/** A news reply with its thumbnails and banners as photos. */
export function withPhotos(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) {
    return reply;
  }
  const record = reply as Record<string, unknown>;
  const photo = (value: unknown): unknown =>
    typeof value === 'string' ? value.replace(SVG_FIXTURE, '$1.jpg') : value;
  const map = (list: unknown, field: string): unknown =>
    Array.isArray(list)
      ? list.map((entry: unknown) =>
          typeof entry === 'object' && entry !== null
            ? { ...entry, [field]: photo((entry as Record<string, unknown>)[field]) }
            : entry,
        )
      : list;
  return {
    ...record,
    newsList: map(record['newsList'], 'newsImage'),
    adList: map(record['adList'], 'adImage'),
  };
}
