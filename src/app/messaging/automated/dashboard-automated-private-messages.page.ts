/*
 * Frames the list of automated private messages with a navbar and a header whose button opens the
 * form for a new one. The page passes no data between form and list: the form publishes the saved
 * record on the event bus, and the list picks it up there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { JsonApiId } from '../../core/models/json-api';
import { readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';
import { DashboardListAutomatedPrivateMessagesComponent } from './dashboard-list-automated-private-messages.component';

/** The staff page of the automated private messages, with the way to write a new one. */
@Component({
  selector: 'page-dashboard-automated-private-messages',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListAutomatedPrivateMessagesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Automated Messages" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Automated Private Messages"
        buttonLabel="New Message"
        buttonIcon="new-message"
        data-testid="automated-new"
        (createBtnClick)="create()"
      />
      <dashboard-list-automated-private-messages />
    </ion-content>
  `,
})
export class DashboardAutomatedPrivateMessagesPage {
  private readonly modals = inject(ModalController);
  /**
   * Read once while the page is constructed; null when the page state carries no restrictions.
   */
  private readonly restrictions = readPageState<{ restrictions: JsonApiId[] }>().state.restrictions ?? null;

  /**
   * No `message` is passed, so the form keeps its null default and creates a record instead of
   * updating one. The method ends once the modal is shown and does not wait for a result.
   */
  async create(): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardAutomatedPrivateMessageCreatePage,
      componentProps: { restrictions: this.restrictions },
      htmlAttributes: { 'aria-label': 'New Message' },
    });
    await modal.present();
  }
}
