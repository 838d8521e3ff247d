import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'point-history',
    loadChildren: () =>
      import('./point-history/point-history.module').then((m) => m.PointHistoryPageModule),
  },
  {
    path: 'dialog-modal',
    loadChildren: () =>
      import('./dialog-modal/dialog-modal.module').then((m) => m.DialogModalPageModule),
  },
  {
    path: 'popup',
    loadChildren: () => import('./popup/popup.module').then((m) => m.PopupPageModule),
  },
  {
    path: 'dapp-detail',
    loadChildren: () =>
      import('./dapp-detail/dapp-detail.module').then((m) => m.DappDetailPageModule),
  },
  // An address the client does not know leads back to the start rather than to a blank page.
  { path: '**', redirectTo: 'home' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
