import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the invitation form (`InvitationPage`) the side menu opens over the members page.
 * Member administration provides it, so the menu needs none of its code until it is used.
 */
export const INVITATION_FORM_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'INVITATION_FORM_COMPONENT',
);
