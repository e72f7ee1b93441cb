/*
 * Lays out the contact lists page: a header whose button opens the list editor, above the
 * component that shows the lists. The page passes nothing between the two and holds no list data;
 * its only state is the flag that guards the opening of the editor.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListUserListsComponent, openListEditor } from './dashboard-list-user-lists.component';

/** The staff member's contact lists: groups of members chosen together later. */
@Component({
  selector: 'page-user-lists',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListUserListsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="My Settings" /></ion-header>
    <ion-content>
      <dashboard-page-header title="Contact Lists" buttonLabel="New List" (createBtnClick)="createList()" />
      <dashboard-list-user-lists />
    </ion-content>
  `,
})
export class UserListsPage {
  private readonly modals = inject(ModalController);
  /**
   * True until openListEditor settles; a further call in that time returns at once.
   */
  private creating = false;

  async createList(): Promise<void> {
    if (this.creating) return;
    // set before anything is awaited, so a double tap opens one editor
    this.creating = true;
    try {
      await openListEditor(this.modals);
    } finally {
      // Also runs when opening fails; otherwise one failure would leave the button dead for as
      // long as this page instance lives.
      this.creating = false;
    }
  }
}
