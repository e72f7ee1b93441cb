/*
 * Turns a click or Enter on the host element into a navigation to the user's page, with the team
 * added to the path when there is one. Both events end in viewUser, which reads the inputs at that
 * moment.
 */
import { Directive, ElementRef, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';

/** Makes the host open the user's profile page when tapped. */
@Directive({
  selector: '[viewProfile]',
  host: { '(click)': 'viewUser()', '(keydown.enter)': 'onEnter()' },
})
export class ViewProfileDirective {
  readonly viewProfile = input<Partial<Pick<User, 'id'>> | null | undefined>();
  readonly team = input<Pick<Team, 'id'> | Team | null | undefined>();

  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Buttons and links turn Enter into a click themselves; opening twice would stack two pages. */
  onEnter(): void {
    // An anchor without href gets no click from Enter, so it is treated like a plain element.
    const native =
      this.host.tagName === 'BUTTON' || (this.host.tagName === 'A' && this.host.hasAttribute('href'));
    if (!native) this.viewUser();
  }

  viewUser(): void {
    const user = this.viewProfile();
    // Compared value by value because a plain falsy test would also reject a numeric id of 0.
    if (!user || user.id === undefined || user.id === null || user.id === '') return;
    const team = this.team();
    const path: (string | number)[] = ['user-view', user.id];
    // User 7 with team 3 gives ['user-view', 7, 3]; without a usable team id the path stays
    // ['user-view', 7].
    if (team && team.id !== undefined && team.id !== null && team.id !== '') path.push(team.id);
    void this.nav.navigateForward(path);
  }
}
