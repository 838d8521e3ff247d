import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { HomePageModule } from './home/home.module';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // Every start shows the home page: its module comes with the client's first script rather
  // than one round trip (and its own imports another) after Angular has booted.
  { path: 'home', loadChildren: () => HomePageModule },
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
  // The entry starts the first navigation in a task of its own (main.ts): the client's start is
  // then two shorter tasks rather than one long one that holds up every tap.
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
