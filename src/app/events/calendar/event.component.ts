import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { CalendarEvent } from '../../core/models/telehealth.model';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EventInstanceComponent } from '../member/event-instance.component';

/** A repeating event with more than one coming occurrence is shown as a stack. */
export function hasMultipleInstances(event: Pick<CalendarEvent, 'is_recurring' | 'instances'>): boolean {
  return !!event.is_recurring && (event.instances?.length ?? 0) > 1;
}

/** One event: its coming occurrences, stacked when it repeats. */
@Component({
  selector: 'event',
  imports: [EventInstanceComponent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (event().instances?.length) {
      <div
        class="instances"
        [class.single]="!multiple()"
        [class.multiple]="multiple()"
        [class.expanded]="isExpanded()"
        data-testid="event-stack"
      >
        @for (instance of event().instances; track instance.id; let first = $first) {
          <event-instance
            [class.hidden-instance]="multiple() && !isExpanded() && !first"
            [eventInstance]="instance"
            [event]="event()"
            [currentUser]="currentUser()"
          />
        }
        @if (multiple() && !isExpanded()) {
          <div class="edge edge-1" aria-hidden="true"></div>
          <div class="edge edge-2" aria-hidden="true"></div>
        }
      </div>
      @if ((event().instances?.length ?? 0) > 1) {
        <button
          type="button"
          class="expander"
          [class.-expanded]="isExpanded()"
          [attr.aria-expanded]="isExpanded()"
          [attr.aria-label]="isExpanded() ? 'Show fewer dates' : 'Show all dates'"
          (click)="isExpanded.set(!isExpanded())"
          data-testid="event-expander"
        >
          <tovendal-icon name="chevron-down" />
        </button>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      margin-bottom: 28px;
    }
    .instances {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .hidden-instance {
      display: none;
    }
    .edge {
      height: 8px;
      margin: -12px auto 0;
      border-radius: 0 0 10px 10px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
    }
    .edge-1 {
      width: 95%;
      margin-top: -12px;
    }
    .edge-2 {
      width: 90%;
      margin-top: 0;
    }
    .expander {
      position: absolute;
      left: 50%;
      bottom: -22px;
      transform: translateX(-50%);
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border: 1px solid #ddd;
      border-radius: 50%;
      background: #f4f5f8;
      cursor: pointer;
    }
    .expander.-expanded {
      bottom: -26px;
    }
    .expander.-expanded tovendal-icon {
      transform: rotate(180deg);
    }
  `,
})
export class EventComponent {
  readonly event = input.required<CalendarEvent>();
  /** accepted from the opener and not used */
  readonly expanded = input(false);
  readonly currentUser = input<User | null | undefined>(null);

  readonly isExpanded = signal(false);
  readonly multiple = computed(() => hasMultipleInstances(this.event()));
}
