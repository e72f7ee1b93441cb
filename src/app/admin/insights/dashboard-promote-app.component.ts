import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { CopyButtonComponent } from './copy-button.component';

/** The link to share: the facility's own promotion address, else its template filled with its code, else the app link. */
export function facilityLinkOf(facility: Facility | null | undefined): string {
  if (!facility) return '';
  if (facility.promo_url) return facility.promo_url;
  const template = facility.promo_url_template;
  if (template && facility.code) return template.replace('{code}', encodeURIComponent(facility.code));
  return facility.app_settings?.branch_link ?? '';
}

/** "Promote Your App": the link members join by and the facility code they enter, each to copy. */
@Component({
  selector: 'dashboard-promote-app',
  imports: [TovendalIconComponent, CopyButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p>Share the link below to quickly get members to join your app.</p>
    @if (currentFacility(); as facility) {
      <div class="promote-row" data-testid="promote-link">
        <tovendal-icon name="link" color="light" />
        <span class="promote-link">
          @for (piece of linkPieces(); track $index) {
            <span>{{ piece }}</span><wbr />
          }
        </span>
        <copy-button [value]="facilityLink()" label="Copy the link" />
      </div>
      @if (facility.promo_url) {
        <p>Your Code below is used at registration so that members will register for the correct facility.</p>
        <div class="promote-row" data-testid="promote-code">
          <strong class="promote-code">{{ facility.code }}</strong>
          <copy-button [value]="facility.code" label="Copy the code" />
        </div>
      }
    }
  `,
  styles: `
    .promote-row {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 8px;
      border-radius: 8px;
      background: #f4f5f8;
    }
    .promote-link {
      flex: 1;
      overflow-wrap: anywhere;
    }
    .promote-code {
      flex: 1;
      font-size: 1.5rem;
    }
  `,
})
export class DashboardPromoteAppComponent {
  readonly currentFacility = toSignal(inject(FacilitiesService).facility$, { initialValue: null });
  readonly facilityLink = computed(() => facilityLinkOf(this.currentFacility()));
  /** The link cut after each "/" and ".", where a narrow column may break it rather than mid-word. */
  readonly linkPieces = computed(
    () =>
      this.facilityLink()
        .match(/[^/.]*[/.]*/g)
        ?.filter(Boolean) ?? [],
  );
}
