/*
 * Routes the history area: its empty path shows the list, and 'detail' must match the path
 * HistoryPage navigates to.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DetailPage } from './detail/detail.page';
import { HistoryPage } from './history-list/history.page';

const routes: Routes = [
  { path: '', component: HistoryPage },
  { path: 'detail', component: DetailPage },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class HistoryModule {}
