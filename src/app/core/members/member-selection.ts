import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the member picker modal (`app-member-selection`). Member administration provides it;
 * an editor that wants chosen members listens on the topic it names, then opens the picker
 * with its properties (`titleText`, `saveButtonText`, `headerText`, `clientEventToFire`, …).
 */
export const MEMBER_SELECTION_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'MEMBER_SELECTION_COMPONENT',
);
