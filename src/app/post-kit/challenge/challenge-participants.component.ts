/*
 * Turns a participant count into its label and shows it beside a bolt icon. The wording comes from
 * a lookup by exact count with a general fallback, held in a plain function that works without the
 * component.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** Hosts show the badge from this many participants on. */
export const PARTICIPANTS_BADGE_FROM = 7;

export const participantMessageMapping: Record<string, string> = {
  '=0': '',
  '=1': '1 Participant',
  other: '# Participants',
};

/**
 * Cleans the count before the lookup: 2.9 reads "2 Participants", while -3 and NaN become 0. The
 * empty message for 0 is kept, because ?? falls through only on null or undefined.
 */
export function participantsText(count: number): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  const message = participantMessageMapping[`=${n}`] ?? participantMessageMapping['other'];
  return message.replace('#', String(n));
}

/** The number of members taking part, with the bolt icon. */
@Component({
  selector: 'challenge-participants',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent],
  template: `<span class="participants" data-testid="challenge-participants"
    ><tovendal-icon name="bolt" /> {{ text() }}</span
  >`,
  styles: `
    .participants {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-weight: 600;
    }
  `,
})
export class ChallengeParticipantsComponent {
  readonly participants = input(0);
  protected readonly text = computed(() => participantsText(this.participants()));
}
