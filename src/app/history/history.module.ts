import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page/placeholder.page';

const routes: Routes = [{ path: '', component: PlaceholderPage, data: { titleKey: 'History' } }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class HistoryModule {}
