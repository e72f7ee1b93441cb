/*
 * Draws a sideways-scrolling row of the members who share one milestone day. The record comes in
 * through a single input, and two computed signals derive everything the template shows: one
 * filters the members, the other turns the record's day into words. Both rely on exported plain
 * functions, so the rules can be run without rendering. With no member left after filtering, the
 * template draws nothing at all, not even an empty list.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { format } from 'date-fns';
import { Anniversary } from '../../core/rest/rest-records.model';
import { ViewProfileDirective } from '../../shell/avatar/view-profile.directive';

/** The members shown: those whose milestone is public, in list order. */
export function publicMembers(anniversary: Anniversary | null | undefined) {
  // A missing record or list counts as empty, and a member without a pivot is dropped, since
  // undefined is not 'public'. The template relies on this when it reads member.pivot.description
  // without a check.
  return (anniversary?.users_in_network ?? []).filter((user) => user?.pivot?.visibility === 'public');
}

/**
 * "Today", "Yesterday" or "March 1st": the day as written (a time part is ignored),
 * read in the device's calendar without any time-zone conversion.
 */
export function anniversaryDateLine(text: string | null | undefined, now: Date = new Date()): string {
  // Cuts at the first space, so '2026-03-09 23:30:00' becomes '2026-03-09'; null and undefined
  // become ''.
  const day = String(text ?? '').split(' ')[0];
  const [year, month, date] = day.split('-').map((part) => Number(part));
  // Catches absent parts, zeros and NaN alike. It must stay ahead of format, which throws on an
  // invalid date.
  if (!year || !month || !date) return '';
  // Months count from 0 here, so '03' becomes 2. Building from parts gives local midnight; passing
  // '2026-03-10' to Date would mean UTC midnight, which is still 9 March in zones west of
  // Greenwich.
  const local = new Date(year, month - 1, date);
  // Midnight on both sides lets getTime compare whole days.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Day 0 rolls back into the previous month, so 1 March 2026 gives 28 February. Subtracting 24
  // hours instead could miss midnight when the clocks change.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (local.getTime() === today.getTime()) return 'Today';
  if (local.getTime() === yesterday.getTime()) return 'Yesterday';
  return format(local, 'MMMM do');
}

/** The members reaching a milestone on one day, as a sideways row. */
@Component({
  selector: 'anniversary-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ViewProfileDirective],
  template: `
    @if (members().length > 0) {
      <div
        class="anniversary-slides"
        data-testid="anniversary-list"
        role="list"
        tabindex="0"
        aria-label="Members"
      >
        @for (member of members(); track member.id) {
          <div class="anniversary-slide" role="listitem" data-testid="anniversary-member">
            <span
              class="photo"
              tabindex="0"
              role="link"
              [attr.aria-label]="member.name"
              [viewProfile]="member"
            >
              @if (member.photo_url) {
                <img loading="lazy" [src]="member.photo_url" [alt]="member.name" />
              }
            </span>
            <span class="text">
              <a class="name" tabindex="0" [viewProfile]="member">{{ member.name }}</a>
              <span class="description">{{ member.pivot.description }}</span>
              <span class="date">{{ dateLine() }}</span>
            </span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .anniversary-slides {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      scroll-snap-type: x proximity;
      padding: 4px 0;
      scrollbar-width: thin;
    }
    .anniversary-slide {
      display: flex;
      gap: 10px;
      flex: 0 0 min(calc((100% - 10px) / 1.5), 280px);
      scroll-snap-align: start;
      align-items: center;
    }
    .photo {
      flex: 0 0 45px;
      width: 45px;
      height: 45px;
      overflow: hidden;
      border-radius: 6px;
      background: #e6eef5;
      cursor: pointer;
    }
    .photo img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .text {
      display: flex;
      flex-direction: column;
      min-width: 0;
      font-size: 13px;
    }
    .name {
      color: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .date {
      color: #6b6b6b;
      font-size: 12px;
    }
  `,
})
export class AnniversaryListComponent {
  readonly anniversary = input<Anniversary | null | undefined>(undefined);

  readonly members = computed(() => publicMembers(this.anniversary()));
  /**
   * One line serves every member in the row. The clock is read when this computes, which happens
   * again after the input changes, not as time passes.
   */
  readonly dateLine = computed(() => anniversaryDateLine(this.anniversary()?.anniversary_date));
}
