// The home page's frame as the start screen (index.html, src/start/) and the home page both draw
// it: the tabs, and the start layer's elements the two sides hand over. Its look is one
// stylesheet, src/app/home/home-frame.scss. No framework code here: the build and the start
// screen read it before any of the client has arrived.

/** The tabs in carousel order; the index is both the slide and the position in the bar. */
export const HOME_TABS: readonly { readonly label: string }[] = [
  { label: 'home.news' },
  { label: 'home.dapp' },
  { label: 'home.my-page' },
  { label: 'home.notice' },
];

/** The news tab's index: the one the start screen draws. */
export const NEWS_TAB = 0;

/** Id of the start layer: the frame and the first rows, drawn before the client's code runs. */
export const START_LAYER_ID = 'splash';
/** The start layer's tabs, in the order of `HOME_TABS`. */
export const START_TABS_SELECTOR = `#${START_LAYER_ID} .top-bar > .tab`;
/** The start layer's content column, which holds its rows. */
export const START_COLUMN_SELECTOR = `#${START_LAYER_ID} .home-column`;
/** The list the start layer draws its first rows into. */
export const START_ROWS_SELECTOR = `${START_COLUMN_SELECTOR} > .news-list`;
/** A drawn row or banner of a news list. */
export const ROW_SELECTOR = '.news-row, .ad-banner';
/** The class of the highlighted tab, in both frames. */
export const ACTIVE_TAB_CLASS = 'active';
/** Set on the start layer once it shows rows: the client's rows then take their places. */
export const START_ROWS_DRAWN_ATTRIBUTE = 'data-rows';
/** The meta element that names the client's script, which the start screen adds itself. */
export const CLIENT_SCRIPT_META = 'meta[name="vessaro-client"]';
/** The meta element with the service hosts of a production build. */
export const HOSTS_META = 'meta[name="vessaro-hosts"]';

/**
 * A tap on the start screen, handed to the client once it is up: a tab of the bar, or a row or
 * banner with the link it opens. Only the last one counts.
 */
export type StartTap =
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'link'; readonly link: string };
