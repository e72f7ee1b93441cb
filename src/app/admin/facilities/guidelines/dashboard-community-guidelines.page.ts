/*
 * Shows the guidelines list under a header whose two buttons each open a modal, one for writing a
 * guideline and one for settings. Nothing is handed from a modal to the list here: the list
 * component listens on the event bus and takes in created and updated guidelines itself, so the
 * page waits for neither modal's result. The page keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardCommunityGuidelinesCreateComponent } from './dashboard-community-guidelines-create.component';
import { DashboardCommunityGuidelinesSettingsComponent } from './dashboard-community-guidelines-settings.component';
import { DashboardListCommunityGuidelinesComponent } from './dashboard-list-community-guidelines.component';

/** The facility's rules of conduct and the reminder shown with new posts. */
@Component({
  selector: 'app-dashboard-community-guidelines',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListCommunityGuidelinesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Community Guidelines" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Community Guidelines"
        buttonLabel="New Guideline"
        [hasSettings]="true"
        (createBtnClick)="create()"
        (settingsBtnClick)="settings()"
      />
      <dashboard-list-community-guidelines />
    </ion-content>
  `,
})
export class DashboardCommunityGuidelinesPage {
  private readonly modals = inject(ModalController);

  /**
   * The list's edit action opens the same component and adds a guideline through componentProps;
   * none is passed here, so the form starts without one.
   */
  async create(): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardCommunityGuidelinesCreateComponent,
      htmlAttributes: { 'aria-label': 'Create Guideline' },
    });
    await modal.present();
  }

  async settings(): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardCommunityGuidelinesSettingsComponent,
      htmlAttributes: { 'aria-label': 'Community Guidelines Settings' },
    });
    // Waits until the modal is shown, not until it closes. If creating it rejects, this line is
    // not reached and nothing opens.
    await modal.present();
  }
}
