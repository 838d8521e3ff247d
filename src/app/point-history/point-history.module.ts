import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PointHistoryPage } from './point-history.page';

@NgModule({
  imports: [PointHistoryPage, RouterModule.forChild([{ path: '', component: PointHistoryPage }])],
})
export class PointHistoryPageModule {}
