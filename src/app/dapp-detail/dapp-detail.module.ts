import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DappDetailPage } from './dapp-detail.page';

@NgModule({
  imports: [DappDetailPage, RouterModule.forChild([{ path: '', component: DappDetailPage }])],
})
export class DappDetailPageModule {}
