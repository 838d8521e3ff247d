import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { providePages } from '../app/pages';
import { RELATIVE_ENDPOINTS } from '../app/service/config.service';
import { provideTestTranslations } from './translations';

/**
 * What a service under test needs: the testing HTTP back-end, Ionic's controllers, the client's
 * translation files, the modal pages and relative endpoints (requests are matched by path, as
 * "app/newsList.asp").
 */
export function provideServiceTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withXhr()),
    provideHttpClientTesting(),
    provideIonicAngular(),
    provideTestTranslations(),
    { provide: RELATIVE_ENDPOINTS, useValue: true },
    providePages(),
  ];
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
