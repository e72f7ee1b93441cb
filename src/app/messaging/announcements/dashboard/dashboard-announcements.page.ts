/*
 * Frames the staff list of announcements with a header whose button opens the create page in a
 * modal. The two sides never call each other: the create page publishes the new announcement on
 * the event bus and the list below picks it up, so nothing is read back from the modal here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { AnnouncementMessageCreatePage } from '../create/announcement-message-create.page';
import { DashboardListAnnouncementsComponent } from './dashboard-list-announcements.component';

/** The staff page of every announcement, with the way to write a new one. */
@Component({
  selector: 'page-dashboard-announcements',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListAnnouncementsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Announcements" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Announcements"
        buttonLabel="New Announcement"
        buttonIcon="megaphone"
        (createBtnClick)="create()"
      />
      <dashboard-list-announcements />
    </ion-content>
  `,
})
export class DashboardAnnouncementsPage {
  private readonly modals = inject(ModalController);

  async create(): Promise<void> {
    // A new modal is created for each click, so the form starts empty every time.
    const modal = await this.modals.create({
      component: AnnouncementMessageCreatePage,
      htmlAttributes: { 'aria-label': 'New Announcement' },
    });
    // Resolves once the modal is shown, not when it closes, so code added after this line would
    // run while the user is still writing.
    await modal.present();
  }
}
