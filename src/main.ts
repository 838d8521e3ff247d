import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app/app.module';
import { startScreenPainted } from './app/platform/start-screen';
import { START_SCREEN_WAIT_MS } from './app/feed-core/start-timing';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Starting Angular is long work: it waits until the start screen has painted its first rows,
// which would otherwise wait behind it, and the first navigation (the home page) comes in a task
// of its own.
startScreenPainted(START_SCREEN_WAIT_MS)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation(), 0))
  .catch((error: unknown) => console.error('The client did not start:', error));
