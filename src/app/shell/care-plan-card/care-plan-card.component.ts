/*
 * Renders one assigned journey as a single large button and navigates to its details page on a
 * click. The template binds the plan input to a local alias, so nothing is rendered while it is
 * null and the click handler receives a plan that is present. Title, cover and introduction are
 * read through an optional journey, so a plan without one still gives a card that opens.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { UserJourney } from '../../core/rest/user-care-plan.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** One assigned care journey; a tap opens the journey. */
@Component({
  selector: 'care-plan-card',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plan(); as current) {
      <button type="button" class="card" (click)="open(current)" data-testid="care-plan-card">
        <span class="label"><tovendal-icon name="tv-care-journey" color="primary" /> Care Journey</span>
        <span class="title">{{ current.journey?.title }}</span>
        @if (current.journey?.cover_photo; as cover) {
          <img class="cover" [src]="cover" [alt]="current.journey?.title ?? ''" />
        }
        <span class="introduction">{{ current.journey?.introduction }}</span>
      </button>
    }
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 6px;
      width: 100%;
      padding: 12px;
      border: 1px solid #e3e3e3;
      border-radius: 10px;
      background: #fff;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .label {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 13px;
      color: var(--ion-color-primary, #3880ff);
    }
    .title {
      font-weight: 600;
      font-size: 16px;
    }
    .cover {
      width: 100%;
      max-height: 160px;
      object-fit: cover;
      border-radius: 8px;
    }
    .introduction {
      color: #555;
    }
  `,
})
export class CarePlanCardComponent {
  private readonly nav = inject(NavController);
  readonly plan = input<UserJourney | null>(null);

  /**
   * Takes the plan as a parameter instead of reading the input, which spares it a null check of
   * its own.
   */
  open(plan: UserJourney): void {
    // The id is encoded because it is joined into a path string: "a/b" becomes "a%2Fb" and stays
    // one segment, where a bare slash would change the route.
    void this.nav.navigateForward(`user-care-plan-details/${encodeURIComponent(String(plan.id))}`);
  }
}
