import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the member picker modal (`app-member-selection`). Member
 * administration provides it; an editor that wants a chosen member opens it
 * with its properties and hears the choice on the topic it names.
 */
export const MEMBER_SELECTION_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'MEMBER_SELECTION_COMPONENT',
);
