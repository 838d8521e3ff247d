import { InjectionToken, type Type } from '@angular/core';

/**
 * The modal pages, each loaded when it is first opened. Services and screens open pages through
 * this registry and never import a page themselves: the screens' side provides it (`pages.ts`),
 * so every arrow points down and no page's code comes with the start.
 */
export interface PageRegistry {
  dialog(): Promise<Type<unknown>>;
  popup(): Promise<Type<unknown>>;
  dappDetail(): Promise<Type<unknown>>;
  pointHistory(): Promise<Type<unknown>>;
}

export const PAGES = new InjectionToken<PageRegistry>('modal pages');
