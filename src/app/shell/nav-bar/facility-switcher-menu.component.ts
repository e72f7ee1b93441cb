import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { sameId } from '../../core/models/json-api';

/** The facilities in a popover; a tap makes one current. */
@Component({
  selector: 'facility-switcher-menu',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" data-testid="facility-switcher-menu">
      @for (facility of list(); track facility.id) {
        @let isSelected = sameId(facility.id, selectedId());
        <ion-item
          button
          detail="false"
          [class.selected]="isSelected"
          [attr.aria-current]="isSelected ? 'true' : null"
          (click)="changeFacility(facility.id)"
        >
          @if (isSelected) {
            <tovendal-icon slot="start" name="circle-with-check" color="green" />
          }
          <ion-label>{{ facility.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .selected ion-label {
      font-weight: 900;
    }
  `,
})
export class FacilitySwitcherMenuComponent implements OnInit {
  private readonly facilityService = inject(FacilitiesService);
  private readonly popovers = inject(PopoverController);

  /** handed over by the opener */
  @Input() facilities: Facility[] = [];
  @Input() selected: Facility | null = null;

  protected readonly sameId = sameId;
  protected readonly list = signal<Facility[]>([]);
  protected readonly selectedId = signal<Facility['id'] | undefined>(undefined);

  ngOnInit(): void {
    this.list.set(this.facilities ?? []);
    this.selectedId.set(this.selected?.id);
  }

  /** Switching reloads the app for the facility; the popover goes at once, without waiting for it. */
  changeFacility(id: Facility['id']): void {
    void this.facilityService.changeCurrentFacility(id);
    void this.popovers.dismiss().catch(() => undefined);
  }
}
