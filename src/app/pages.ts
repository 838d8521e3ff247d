import type { Provider } from '@angular/core';
import { PAGES, type PageRegistry } from './service/page-registry';

/** The modal pages, for the services and screens that open them. */
const MODAL_PAGES: PageRegistry = {
  dialog: () => import('./dialog-modal/dialog-modal.page').then((m) => m.DialogModalPage),
  popup: () => import('./popup/popup.page').then((m) => m.PopupPage),
  dappDetail: () => import('./dapp-detail/dapp-detail.page').then((m) => m.DappDetailPage),
  pointHistory: () => import('./point-history/point-history.page').then((m) => m.PointHistoryPage),
};

export function providePages(): Provider {
  return { provide: PAGES, useValue: MODAL_PAGES };
}
