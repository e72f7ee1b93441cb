/*
 * Lists the people who reacted and opens the profile of the one tapped. A single person gets a
 * sentence of their own; a longer list is cut to the first MAX_NAMED names, with a count for the
 * rest. An empty list renders no lines.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { JsonApiId } from '../../../core/models/json-api';

export interface ReactingUser {
  id: JsonApiId;
  name?: string;
  photo_url?: string | null;
  /**
   * Further members are let through but read as unknown, so a fuller user record can be passed in
   * as it is.
   */
  [member: string]: unknown;
}

/** Shown by name; the rest are counted. */
export const MAX_NAMED = 5;

/** Who reacted to a record, in a small popover over the tapped count. */
@Component({
  selector: 'view-reaction',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="view-reaction">
      @if (users().length === 1) {
        <li>
          <button type="button" class="view-reaction-name" (click)="viewProfile(users()[0])">
            {{ users()[0].name }} liked this.
          </button>
        </li>
      } @else {
        @for (user of named(); track $index) {
          <li>
            <button type="button" class="view-reaction-name" (click)="viewProfile(user)">
              {{ user.name }}
            </button>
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
      background: none;
      border: 0;
      padding: 4px 0;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    .view-reaction-others {
      padding: 4px 0;
    }
  `,
})
export class ViewReactionComponent {
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);

  readonly users = input<ReactingUser[]>([]);
  readonly max = MAX_NAMED;

  /**
   * With 7 users, the first 5 are named and 7 - 5 = 2 are counted. With 3, slice returns all 3,
   * and Math.max turns 3 - 5 = -2 into 0, which hides the count.
   */
  readonly named = computed(() => this.users().slice(0, this.max));
  readonly others = computed(() => Math.max(0, this.users().length - this.max));

  /**
   * Leaves for the profile and closes the popover without waiting for either. The popover is an
   * overlay, so it is dismissed explicitly instead of being left to the page change; a failed
   * dismissal is ignored.
   */
  viewProfile(user: ReactingUser): void {
    void this.nav.navigateForward(['/user-view', String(user.id)]);
    void this.popovers.dismiss().catch(() => undefined);
  }
}
