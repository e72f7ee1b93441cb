/*
 * Draws one welcome entry: a line with the new member's name that opens the profile, the time of
 * joining, and the shared footer for reactions and comments. The card keeps no state of its own
 * and sends nothing itself; all it shows comes from its inputs, and the footer receives the same
 * entry object. An entry the viewer has flagged is still shown, only dimmed.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Entry } from '../../core/entries/entry';
import { ReactionType } from '../../core/gate/gate.constants';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { TimeAgoPipe } from '../../core/pipes/time-ago.pipe';
import { ViewProfileDirective } from '../../shell/avatar/view-profile.directive';
import { EntryFooterComponent } from '../entry/entry-footer/entry-footer.component';
import { ResourceType } from '../entry/resource-type';

/** A new member's arrival, for others to greet with a wave or a comment. */
@Component({
  selector: 'welcome-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntryFooterComponent, ViewProfileDirective, LocalDatePipe, TimeAgoPipe],
  template: `
    <div class="welcome" data-testid="welcome-entry" [class.-flagged]="entry().is_flagged_by_current_user">
      <h3 class="welcome-heading">Say hello!</h3>
      <p class="welcome-line" tabindex="0" role="link" [viewProfile]="entry().author">
        <span class="welcome-name">{{ entry().author?.name }}</span> joined our community
      </p>
      <p class="welcome-time" data-testid="welcome-time">{{ entry().created_at | localDate | timeAgo }}</p>
      <entry-footer
        [expanded]="expanded()"
        [reactionType]="welcomeReaction"
        [resource]="entry()"
        [resourceType]="resourceType"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .welcome {
      padding: 12px 16px;
      background: var(--ion-background-color, #fff);
    }
    .welcome.-flagged {
      opacity: 0.4;
    }
    .welcome-heading {
      margin: 0 0 6px;
      font-size: 17px;
    }
    .welcome-line {
      /* it opens the profile: finger-sized even as one line */
      min-height: 24px;
      margin: 0;
      cursor: pointer;
    }
    .welcome-name {
      color: var(--ion-color-primary, #1e6091);
      font-weight: 600;
      text-decoration: underline;
    }
    .welcome-time {
      margin: 4px 0 0;
      color: #6b6b6b;
      font-size: 12px;
    }
  `,
})
export class WelcomeEntryComponent {
  /**
   * Replacing the object updates the card, whereas changing a field inside it does not notify the
   * signal. A missing author leaves the name blank, and the rest of the line still appears.
   */
  readonly entry = input.required<Entry>();
  /**
   * Only passed on to the footer. The roll-up does not set it, so cards in a pile keep the default
   * of false.
   */
  readonly expanded = input(false);

  protected readonly welcomeReaction = ReactionType.Welcome;
  /**
   * Held as a field because a template can read only members of its class. It tells the footer
   * what kind of record the resource is; the milestones card passes Anniversary to the same
   * footer.
   */
  protected readonly resourceType = ResourceType.Entry;
}
