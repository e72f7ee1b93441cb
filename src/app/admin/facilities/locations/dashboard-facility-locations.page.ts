/*
 * Shows the locations list for one facility and opens the editor for a new location. The facility
 * is the one handed over in the page state or, without it, the session's current one. While the
 * page is in view, the facilityHeaderId shared through FacilitiesService is set to that facility;
 * on leaving it goes back to the current facility, so pages visited later do not keep this one's
 * id.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { SessionStore } from '../../../core/session/session.store';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListLocationsComponent } from './dashboard-list-locations.component';
import { LocationInputComponent } from './location-input.component';

/** The sites of the facility handed in from its detail page (else the current one). */
@Component({
  selector: 'page-dashboard-facility-locations',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListLocationsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Facility Locations" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Facility Locations"
        buttonLabel="New Location"
        data-testid="locations-header"
        (createBtnClick)="create()"
      />
      <dashboard-list-locations />
    </ion-content>
  `,
})
export class DashboardFacilityLocationsPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);
  private readonly handed = readPageState<{ data: FacilityRecord }>().state.data;
  /**
   * Only an object counts as a facility; anything else in the page state falls back to the
   * session.
   */
  private readonly given = this.handed && typeof this.handed === 'object' ? this.handed : null;
  private opening = false;

  /** The facility handed in, else the session's as it is now. */
  private get facility(): FacilityRecord | null {
    // A handed facility stays fixed for the life of the page, while the session's is read anew at
    // each call.
    return this.given ?? this.session.facility();
  }

  ngOnInit(): void {
    // Angular runs this before the ngOnInit of the list in the template, so the id is already set
    // by then.
    if (this.given) this.facilities.facilityHeaderId = this.given.id;
    // the current facility afresh, into the session store
    else void this.facilities.refreshCurrent();
  }

  /**
   * Ionic calls this on each entry, also when returning to a cached page, where ngOnInit does not
   * run again but leaving has reset the id.
   */
  ionViewWillEnter(): void {
    if (this.facility) this.facilities.facilityHeaderId = this.facility.id;
  }

  ionViewWillLeave(): void {
    // Becomes null when there is no current facility.
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  async create(): Promise<void> {
    // set before anything is awaited, so a double tap opens one editor
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: LocationInputComponent,
        htmlAttributes: { 'aria-label': 'Add Location' },
      });
      await modal.present();
      // Holds the flag up for as long as the editor is open; the finally lowers it even if
      // creating or presenting fails.
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }
}
