import { type Provider } from '@angular/core';
import {
  TranslateLoader,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';
import ko from '../assets/i18n/ko.json';
import zh from '../assets/i18n/zh.json';

export const RESOURCES: Readonly<Record<string, TranslationObject>> = { en, ko, zh };

/** The client's own translation files, served without HTTP; other languages have none. */
export function provideTestTranslations(): ReturnType<typeof provideTranslateService> {
  const loader: Provider = {
    provide: TranslateLoader,
    useValue: { getTranslation: (lang: string) => of(RESOURCES[lang] ?? {}) },
  };
  return provideTranslateService({ loader, fallbackLang: 'en', lang: 'en' });
}
