import { Provider } from '@angular/core';
import { MEMBER_SELECTION_COMPONENT } from '../../../core/members/member-selection';

/** Makes member administration's picker the one editors open; its code loads on first use. */
export function provideMemberSelection(): Provider {
  return {
    provide: MEMBER_SELECTION_COMPONENT,
    useValue: () => import('./member-selection.component').then((m) => m.MemberSelectionComponent),
  };
}
