import { InjectionToken, Type } from '@angular/core';

/**
 * The staff member picker, opened as a modal with `titleText`, `saveButtonText`, `headerText`
 * and `clientEventToFire`; it publishes the chosen users on that topic. Pages that offer a
 * member choice open it through this token, so they load it only when asked for.
 */
export const MEMBER_PICKER = new InjectionToken<() => Promise<Type<unknown>>>('member picker');
