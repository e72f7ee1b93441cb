import { NgModule } from '@angular/core';
import { ResourceSearchInputComponent } from './resource-search-input.component';

/** Hands the staff list search field to the pages that import modules. */
@NgModule({
  imports: [ResourceSearchInputComponent],
  exports: [ResourceSearchInputComponent],
})
export class ResourceSearchModule {}
