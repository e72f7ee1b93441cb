/*
 * Greets the signed-in member above the fold of the home view, with the rewards chip at the side.
 * The date is formatted once per instance, as in "Tuesday, March 10th", while the name is read
 * from the session at each render. Without a user, date and heading are left out but the chip
 * stays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { format } from 'date-fns';
import { SessionStore } from '../../core/session/session.store';
import { HomeCmStatusComponent } from './home-cm-status.component';

/** Today's date and "Hello, " with the member's first name, the Tickets chip beside them. */
@Component({
  selector: 'greeting',
  imports: [HomeCmStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="greeting" data-testid="greeting">
      <div>
        @if (user(); as current) {
          <p class="date">{{ date }}</p>
          <h1>Hello, {{ current.first_name }}</h1>
        }
      </div>
      <home-cm-status />
    </div>
  `,
  styles: `
    .greeting {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      min-height: 64px;
      padding: 8px 12px 0;
    }
    .date {
      margin: 0;
      font-size: 13px;
      color: #666;
    }
    h1 {
      margin: 2px 0 0;
      font-size: 24px;
      font-weight: 700;
    }
  `,
})
export class GreetingComponent {
  /** fixed when the card is made, also past midnight */
  readonly date = format(new Date(), 'EEEE, LLLL do');
  /**
   * The store's own signal, not a copy, so a changed first name redraws this OnPush card.
   */
  readonly user = inject(SessionStore).user;
}
