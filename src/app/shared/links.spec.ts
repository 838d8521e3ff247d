import { markupLinkAddress } from './links';

/** A click on the element matching `target` inside server markup shown in a container. */
function clickIn(markup: string, target: string) {
  const page = document.createElement('div');
  page.innerHTML = `<section>${markup}</section>`;
  const container = page.querySelector('section') as HTMLElement;
  let address: string | undefined;
  let event: MouseEvent | undefined;
  container.addEventListener('click', (clicked) => {
    event = clicked;
    address = markupLinkAddress(clicked);
  });
  document.body.append(page);
  (container.querySelector(target) as HTMLElement).click();
  page.remove();
  return { address, prevented: event?.defaultPrevented ?? false };
}

describe('markupLinkAddress', () => {
  it.each([
    ['<a href=" https://x.example/a ">a <b>bold</b></a>', 'b', 'https://x.example/a', true],
    ['<a href="notice.asp?Num=1">r</a>', 'a', 'notice.asp?Num=1', true],
    // Defused by the sanitizers, or only a place in the page: taken from the browser, opens nothing.
    ['<a href="unsafe:javascript:alert(1)">j</a>', 'a', undefined, true],
    ['<a href="UNSAFE:data:text/html,x">d</a>', 'a', undefined, true],
    ['<a href="#part">p</a>', 'a', undefined, true],
    ['<a>no address</a>', 'a', undefined, true],
    // Not on a link of the markup: the click is left alone.
    ['<p>text</p>', 'p', undefined, false],
  ])(
    'a click in %j on %s asks to open %j (default prevented: %s)',
    (markup, target, address, prevented) => {
      expect(clickIn(markup, target)).toEqual({ address, prevented });
    },
  );

  it('leaves a link around the markup, outside its container, to the page', () => {
    const page = document.createElement('div');
    page.innerHTML = '<a href="https://outside.example/"><section><p>t</p></section></a>';
    const container = page.querySelector('section') as HTMLElement;
    let result: string | undefined = 'unset';
    let prevented: boolean | undefined;
    container.addEventListener('click', (event) => {
      result = markupLinkAddress(event);
      prevented = event.defaultPrevented;
    });
    (page.querySelector('p') as HTMLElement).click();
    expect(result).toBeUndefined();
    expect(prevented).toBe(false);
  });
});
