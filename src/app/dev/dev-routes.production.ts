/*
 * Supplies an empty route list, so no development page can be reached.
 */
import { Routes } from '@angular/router';

export const devRoutes: Routes = [];
