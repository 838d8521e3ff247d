import { Injectable } from '@angular/core';
import { NEWS_TAB } from '../feed-core/home-frame';
import {
  followStartTaps,
  removeStartLayer,
  startLayerHasRows,
  type StartTap,
} from './start-screen';

export type { StartTap };

/**
 * The start screen's layer over the client (index.html, src/start/). It goes the moment the
 * client has drawn its own screen: the home page showing a tab, and on the news tab, when the
 * start screen shows rows, the feed's own rows in their places. So it never stays painted over
 * another tab, and no tap meant for the client lands on a picture of it.
 */
@Injectable({ providedIn: 'root' })
export class StartLayer {
  private shownTab: number | undefined;
  private isFeedDrawn = false;

  /** The home page has drawn itself showing `tab`. */
  tabShown(tab: number): void {
    this.shownTab = tab;
    this.removeOnceDrawn();
  }

  /** The news feed has drawn its first page, or has none to draw. */
  feedDrawn(): void {
    this.isFeedDrawn = true;
    this.removeOnceDrawn();
  }

  /**
   * The taps made on the start screen, for the client to act on: the last one made before the
   * client was up at once, then each as it comes.
   */
  followTaps(listener: (tap: StartTap) => void): void {
    followStartTaps(listener);
  }

  /** Takes the start layer away whatever the client shows (the start's time limit). */
  remove(): void {
    removeStartLayer();
  }

  private removeOnceDrawn(): void {
    if (this.shownTab === undefined) {
      return;
    }
    if (this.shownTab !== NEWS_TAB || this.isFeedDrawn || !startLayerHasRows()) {
      removeStartLayer();
    }
  }
}
