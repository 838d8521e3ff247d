import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DialogModalPage } from './dialog-modal.page';

@NgModule({
  imports: [DialogModalPage, RouterModule.forChild([{ path: '', component: DialogModalPage }])],
})
export class DialogModalPageModule {}
