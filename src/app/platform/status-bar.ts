import { Injectable, InjectionToken, inject } from '@angular/core';
import type { StatusBar } from '@capacitor/status-bar';
import { isNativeShell } from './native';

/** The status bar plugin (tests hand in a fake). */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<typeof StatusBar, 'setStyle'>>(
  'status bar',
  {
    providedIn: 'root',
    // A plain object: Angular would take the plugin proxy's every property for a hook.
    // Loaded on a phone only: a browser has no status bar.
    factory: () => ({
      setStyle: async (options) =>
        (await import('@capacitor/status-bar')).StatusBar.setStyle(options),
    }),
  },
);

/**
 * The phone's status bar. The pages draw under it and keep their content clear of it through
 * the safe-area insets (on Android WebViews before 140, which get no insets, Capacitor's
 * SystemBars lays the web view out clear of the bars: capacitor.config.ts). Its icons take the
 * contrast of the page's background, which may follow the device's light or dark look.
 */
@Injectable({ providedIn: 'root' })
export class SystemStatusBar {
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  styleAtStart(): void {
    if (!isNativeShell()) {
      return;
    }
    const apply = () =>
      import('@capacitor/status-bar')
        // `Dark` is the style for a dark page: light icons.
        .then(({ Style }) =>
          this.plugin.setStyle({ style: isDarkBackground() ? Style.Dark : Style.Light }),
        )
        .catch((error: unknown) => console.warn('Status bar style not set:', String(error)));
    void apply();
    // Once the page's colours have changed with the device's look.
    window
      .matchMedia?.('(prefers-color-scheme: dark)')
      ?.addEventListener?.('change', () => requestAnimationFrame(() => void apply()));
  }
}

/** Whether the page's background is dark; a transparent one counts as the browser's white. */
export function isDarkBackground(): boolean {
  const channels = getComputedStyle(document.body)
    .backgroundColor.match(/[\d.]+/g)
    ?.map(Number);
  if (!channels || channels.length < 3 || channels[3] === 0) {
    return false;
  }
  const [r, g, b] = channels;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}
