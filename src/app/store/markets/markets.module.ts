/*
 * Serves `MarketsPage` at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MarketsPage } from './markets.page';

const routes: Routes = [{ path: '', component: MarketsPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class MarketsModule {}
