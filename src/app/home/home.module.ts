import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DappComponent } from '../dapp/dapp.component';
import { MyComponent } from '../my/my.component';
import { NewsComponent } from '../news/news.component';
import { NoticeComponent } from '../notice/notice.component';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    HomePage,
    NewsComponent,
    DappComponent,
    MyComponent,
    NoticeComponent,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
})
export class HomePageModule {}
