import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Fields the on-screen keyboard comes up for. */
const TEXT_FIELDS =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]), textarea';

/**
 * The on-screen keyboard. Where it makes the window shorter (Android edge to edge: Capacitor's
 * SystemBars pads the window's bottom by the keyboard's height; a browser on a phone), a focused
 * field that it now covers is scrolled back into what is left of the screen: the field was
 * focused, and scrolled into view, while the window was still full height. iOS's web view keeps
 * the window and scrolls the field above the keyboard itself.
 */
@Injectable({ providedIn: 'root' })
export class OnScreenKeyboard {
  keepFocusedFieldInView(): void {
    if (Capacitor.getPlatform() === 'ios') {
      return;
    }
    const viewport = window.visualViewport;
    const keepInView = () => {
      const field = document.activeElement;
      if (!(field instanceof HTMLElement) || !field.matches(TEXT_FIELDS)) {
        return;
      }
      const box = field.getBoundingClientRect();
      const top = viewport?.offsetTop ?? 0;
      const bottom = top + (viewport?.height ?? window.innerHeight);
      if (box.top < top || box.bottom > bottom) {
        field.scrollIntoView({ block: 'nearest' });
      }
    };
    // Once now and once in the next frame: Ionic gives a page's content its new height only
    // after the window's.
    (viewport ?? window).addEventListener('resize', () => {
      keepInView();
      requestAnimationFrame(() => requestAnimationFrame(keepInView));
    });
  }
}
