import { Provider } from '@angular/core';
import { INVITATION_FORM_COMPONENT } from '../../../core/members/invitation-form';

/** Makes member administration's invitation form the one the menu opens; its code loads on first use. */
export function provideInvitationForm(): Provider {
  return {
    provide: INVITATION_FORM_COMPONENT,
    useValue: () => import('./invitation.page').then((m) => m.InvitationPage),
  };
}
