/*
 * Gives the router two lazily loaded screens; `**` stands last because the first matching route
 * wins.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
  { path: 'second', loadComponent: () => import('./second.page').then((m) => m.SecondPage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', redirectTo: 'home' },
];
