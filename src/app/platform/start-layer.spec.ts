import { TestBed } from '@angular/core/testing';
import { START_LAYER_ID, START_ROWS_DRAWN_ATTRIBUTE, type StartTap } from '../feed-core/home-frame';
import { StartLayer } from './start-layer';

/** The start screen as index.html and src/start/ leave it: the layer, with rows or without. */
function drawStartLayer(withRows: boolean): void {
  const layer = document.createElement('div');
  layer.id = START_LAYER_ID;
  layer.toggleAttribute(START_ROWS_DRAWN_ATTRIBUTE, withRows);
  document.body.append(layer);
  window.vessaroStart = {};
}

const isShown = () => document.getElementById(START_LAYER_ID) !== null;

describe('StartLayer', () => {
  afterEach(() => {
    document.getElementById(START_LAYER_ID)?.remove();
    delete window.vessaroStart;
  });

  it.each([
    // with rows, steps, shown after each step
    [true, ['tab 0', 'feed'], [true, false]],
    [true, ['feed', 'tab 0'], [true, false]],
    [false, ['tab 0'], [false]],
    [true, ['tab 3'], [false]],
    [true, ['tab 0', 'tab 1'], [true, false]],
  ] as const)('with rows %s, after %j the start layer is shown: %j', (withRows, steps, shown) => {
    drawStartLayer(withRows);
    const layer = TestBed.inject(StartLayer);
    const seen = steps.map((step) => {
      if (step === 'feed') {
        layer.feedDrawn();
      } else {
        layer.tabShown(Number(step.split(' ')[1]));
      }
      return isShown();
    });
    expect(seen).toEqual(shown);
  });

  it('hands over the last tap made before the client listened, then each tap as it comes', () => {
    drawStartLayer(true);
    const start = window.vessaroStart!;
    start.tap = { kind: 'tab', index: 2 };
    const taps: StartTap[] = [];
    TestBed.inject(StartLayer).followTaps((tap) => taps.push(tap));
    expect(taps).toEqual([{ kind: 'tab', index: 2 }]);

    start.tap = { kind: 'link', link: 'https://n.example/1' };
    start.onTap?.();
    expect(taps).toEqual([
      { kind: 'tab', index: 2 },
      { kind: 'link', link: 'https://n.example/1' },
    ]);
    // Each tap once.
    start.onTap?.();
    expect(taps).toHaveLength(2);
  });

  it('once gone, the start layer hands over nothing more', () => {
    drawStartLayer(false);
    const layer = TestBed.inject(StartLayer);
    const taps: StartTap[] = [];
    layer.followTaps((tap) => taps.push(tap));
    layer.tabShown(0);
    expect(isShown()).toBe(false);
    expect(window.vessaroStart?.onTap).toBeUndefined();
  });
});
