import { Injectable, inject, type Provider } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { provideTranslateHttpLoader, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { from, switchMap, type Observable } from 'rxjs';
import { isRecord } from './feed-core/reply';
import { StartPrefetch } from './platform/start-prefetch';

/**
 * The file loader, taking over a file the start screen has already asked for; a file it could
 * not have is asked for again here.
 */
@Injectable()
export class StartTranslateLoader extends TranslateHttpLoader {
  private readonly startPrefetch = inject(StartPrefetch);

  override getTranslation(lang: string): Observable<TranslationObject> {
    const early = this.startPrefetch.takeTranslation(lang);
    if (!early) {
      return super.getTranslation(lang);
    }
    return from(early.catch(() => undefined)).pipe(
      switchMap((file) =>
        isRecord(file) ? [file as TranslationObject] : super.getTranslation(lang),
      ),
    );
  }
}

/** The translation resources are the client's own files: ./assets/i18n/<lang>.json. */
export function HttpLoaderFactory(): Provider[] {
  return [
    ...provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    { provide: TranslateLoader, useClass: StartTranslateLoader },
  ];
}
