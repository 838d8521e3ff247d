import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  NgModule,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { providePages } from './pages';
import { HttpLoaderFactory } from './translate-loader';

/**
 * What `provideIonicAngular` sets up, less the popover and modal controllers: the client has no
 * popover, and its modal pages load Ionic's modal code on first use (`ModalPageService`); Ionic's
 * own provider would put both components on the start's critical path.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-element build: no hydration step hides elements that are not defined yet.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    provideHttpClient(withXhr()),
    provideTranslateService({ loader: HttpLoaderFactory() }),
    providePages(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
