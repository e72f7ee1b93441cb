/*
 * Shows the facility list to developers and a refusal to everyone else. The role check runs once
 * on init, and its result decides which branch of the template is drawn, so the list component is
 * not created, and loads nothing, before the role is confirmed. Search text flows from the
 * searchbar through filterText into the filter input of the list.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { NavController } from '@ionic/angular/common';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListFacilityComponent } from './dashboard-list-facility.component';

/** The developers' list of every facility of the deployment. */
@Component({
  selector: 'app-dashboard-facilities',
  imports: [
    IonHeader,
    IonContent,
    IonSearchbar,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListFacilityComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Facilities" /></ion-header>
    <ion-content>
      @if (isDeveloper() === false) {
        <p class="ion-padding" data-testid="facilities-denied">Only developers can list every facility.</p>
      } @else if (isDeveloper()) {
        <dashboard-page-header
          title="Facilities"
          [buttonLabel]="createFacilityButtonLabel"
          (createBtnClick)="createNewFacility()"
        />
        @if (multi_facilities) {
          <ion-searchbar
            data-testid="facility-search"
            placeholder="Facility Search"
            aria-label="Facility Search"
            [debounce]="500"
            (ionInput)="filter($event)"
          />
        }
        <dashboard-list-facility [filter]="filterText()" />
      }
    </ion-content>
  `,
})
export class DashboardFacilitiesPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);

  readonly filterText = signal('');
  /**
   * Undefined while the role check is pending: the template then shows neither the list nor the
   * refusal, because it compares with false explicitly.
   */
  readonly isDeveloper = signal<boolean | undefined>(undefined);
  readonly createFacilityButtonLabel = 'New Facility';
  /**
   * Read once during construction, and therefore declared after the facilities field it reads.
   */
  multi_facilities = this.facilities.hasMultipleFacilities;

  async ngOnInit(): Promise<void> {
    this.isDeveloper.set((await this.gate.hasRole(RoleHandle.Developer)) === true);
  }

  createNewFacility(): void {
    void this.nav.navigateForward('/dashboard-facility-edit');
  }

  filter(event: Event): void {
    // The event type allows a null or missing value; both become the empty text, for which the
    // filter pipe keeps every row.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filterText.set(value ?? '');
  }
}
