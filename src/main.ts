import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { startScreenPainted } from './app/platform/start-screen';
import { environment } from './environments/environment';

/** The client waits at most this long for the start screen's first rows (a slow news reply). */
const START_SCREEN_WAIT_MS = 600;

if (environment.production) {
  enableProdMode();
}

// Starting Angular is one long task: it waits until the start screen has painted its first rows,
// which would otherwise wait behind it.
startScreenPainted(START_SCREEN_WAIT_MS)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error('The client did not start:', error));
