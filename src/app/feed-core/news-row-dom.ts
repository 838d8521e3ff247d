// One news entry's elements as the start screen draws them, before the client's code is there.
// They mirror news-page.component.html, element for element: a change to one is a change to
// the other (news-row-dom.spec.ts draws both from the same entries and compares them).
import type { NewsRowView } from './news';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) {
    node.textContent = text;
  }
  return node;
}

/** An image loaded later (the start screen sets `src` from `data-src` once it is on screen). */
function image(className: string, src: string, width: number, height: number): HTMLImageElement {
  const node = document.createElement('img');
  if (className) {
    node.className = className;
  }
  node.alt = '';
  node.width = width;
  node.height = height;
  node.setAttribute('data-src', src);
  return node;
}

/** The news row and the banner of one entry (either, both or none), as the template has them. */
export function rowElements(row: NewsRowView): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  if (row.newsLink) {
    const newsRow = element('div', 'news-row');
    const body = element('span', 'news-text');
    body.append(
      element('span', `badge ${row.badgeClass}`, row.type),
      element('span', 'news-title', row.title),
      element('span', 'news-meta', row.meta),
    );
    newsRow.append(
      body,
      row.image ? image('thumbnail', row.image, 96, 72) : element('span', 'thumbnail'),
    );
    nodes.push(newsRow);
  }
  if (row.adLink) {
    const banner = element('div', 'ad-banner');
    banner.append(image('', row.adImage, 720, 200));
    nodes.push(banner);
  }
  return nodes;
}
