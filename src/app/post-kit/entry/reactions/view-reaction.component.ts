/*
 * Renders the people in `users` as links that open a profile and close the popover. One user gets
 * a whole sentence; for other lengths the template lists the names from `named` and, when `others`
 * is above zero, one line with the remaining count. Both are computed from the `users` input, so a
 * new list updates them together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { JsonApiId } from '../../../core/models/json-api';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';

export interface ReactingUser {
  id: JsonApiId;
  name?: string;
  photo_url?: string | null;
  [member: string]: unknown;
}

/** Shown by name; the rest are counted. */
export const MAX_NAMED = 5;

/** Who reacted to a record, in a small popover over the tapped count. */
@Component({
  selector: 'view-reaction',
  imports: [ViewProfileDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="view-reaction">
      @if (users().length === 1) {
        <li>
          <a
            class="view-reaction-name"
            tabindex="0"
            [viewProfile]="users()[0]"
            (click)="close()"
            (keydown.enter)="close()"
          >
            {{ users()[0].name }} liked this.
          </a>
        </li>
      } @else {
        @for (user of named(); track $index) {
          <li>
            <a
              class="view-reaction-name"
              tabindex="0"
              [viewProfile]="user"
              (click)="close()"
              (keydown.enter)="close()"
            >
              {{ user.name }}
            </a>
          </li>
        }
        @if (others() > 0) {
          <li class="view-reaction-others">and {{ others() }} other liked this.</li>
        }
      }
    </ul>
  `,
  styles: `
    .view-reaction {
      list-style: none;
      margin: 0;
      padding: 8px 12px;
    }
    .view-reaction-name {
      display: inline-block;
      padding: 4px 0;
      color: inherit;
      cursor: pointer;
    }
    .view-reaction-others {
      padding: 4px 0;
    }
  `,
})
export class ViewReactionComponent {
  private readonly popovers = inject(PopoverController);

  readonly users = input<ReactingUser[]>([]);
  readonly max = MAX_NAMED;

  /**
   * Seven users give five names here and 7 - 5 = 2 in `others`; three users give three names and
   * no count line, because `others` is held at zero instead of becoming -2.
   */
  readonly named = computed(() => this.users().slice(0, this.max));
  readonly others = computed(() => Math.max(0, this.users().length - this.max));

  /** The name itself opens the profile; the popover goes with it. */
  close(): void {
    // Nothing waits for the dismissal, so a rejected promise is swallowed here; otherwise it would
    // surface as an unhandled rejection after the click.
    void this.popovers.dismiss().catch(() => undefined);
  }
}
