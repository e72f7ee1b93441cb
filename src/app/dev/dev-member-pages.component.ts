/*
 * Reads one member from the back end by the typed id and then navigates to a staff page, passing
 * the loaded record as navigation state. Navigation waits for the reply, so a failed read shows an
 * alert and leaves the current page open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../core/alerts/tovendal.service';
import { failureText } from '../core/http/api-error';
import { BackendService } from '../core/http/backend.service';
import { User } from '../core/user/user.model';

/** Opens the staff pages a member's profile leads to, with the member as their navigation state. */
@Component({
  selector: 'dev-member-pages',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>Member pages</h2>
    <label>
      Member id
      <input data-testid="dev-member-id" [value]="memberId()" (input)="memberId.set(value($event))" />
    </label>
    <ion-button data-testid="dev-member-notes" (click)="open('notes')">Notes</ion-button>
    <ion-button data-testid="dev-member-stats" (click)="open('engagement-stats')"
      >Engagement Stats</ion-button
    >
  `,
})
export class DevMemberPagesComponent {
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  readonly memberId = signal('101');

  open(path: 'notes' | 'engagement-stats'): void {
    // The id is free text, so it is encoded to stay one path segment: "1/2" is requested as
    // "1%2F2" and cannot reach another route.
    this.backend.get<User>(`/api/v1/users/${encodeURIComponent(this.memberId())}`).subscribe({
      next: (user) => void this.nav.navigateForward(path, { state: { user } }),
      error: (failure) =>
        void this.tovendal.alert(failureText(failure, { fallback: 'The member could not be read.' })),
    });
  }

  /**
   * Templates cannot cast, so the typed read of the input's text is done here.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
