/*
 * Shows the notes of one member and opens the editor for a new one. The member is read once from
 * the navigation state and feeds the header, the list and the editor. A created note is not handed
 * back here; the list picks it up from the event bus.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { User } from '../../../core/user/user.model';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { NewNoteComponent } from './new-note.component';
import { NotesListComponent } from './notes-list.component';

/**
 * The id is required because the list and the editor are keyed by it; the name parts serve display
 * and may be missing.
 */
type NotedUser = Pick<User, 'id'> & Partial<Pick<User, 'name' | 'first_name' | 'last_name'>>;

/** The staff notes on one member, handed over as the navigation state `user`. */
@Component({
  selector: 'app-notes',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, NotesListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Notes" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Notes"
        buttonLabel="Create Note"
        [buttonDisabled]="!user()"
        [meta]="user()?.name ? [{ icon: 'user', value: user()?.name }] : null"
        (createBtnClick)="createNote()"
      />
      @if (user(); as member) {
        <notes-list [notableId]="member.id" notableType="users" />
      } @else {
        <p class="no-member">Open the notes from a member's profile.</p>
      }
    </ion-content>
  `,
  styles: `
    .no-member {
      padding: 0 16px;
      color: #595959;
    }
  `,
})
export class NotesPage {
  private readonly modals = inject(ModalController);
  /**
   * `inject()` works here because field initialisers run in the injection context, and the
   * navigation state is read while the navigation is still current.
   */
  readonly user = signal<NotedUser | null>(memberOf(inject(Router)));

  async createNote(): Promise<void> {
    const member = this.user();
    if (!member) return;
    const modal = await this.modals.create({
      component: NewNoteComponent,
      componentProps: { title: displayName(member), notableType: 'users', notableId: member.id },
      htmlAttributes: { 'aria-label': 'Create note' },
    });
    await modal.present();
  }
}

/**
 * Falls back to `history.state` when no navigation is running or it carries no state. A user
 * without a usable id counts as no member, which disables Create Note.
 */
function memberOf(router: Router): NotedUser | null {
  const user = (router.getCurrentNavigation()?.extras.state ?? history.state)?.['user'] as
    NotedUser | undefined;
  return user && user.id !== null && user.id !== undefined && user.id !== '' ? user : null;
}

/**
 * An empty `name` also falls through to the name parts. Dropping missing parts avoids stray
 * spaces: first name 'Ann' without a last name gives 'Ann'.
 */
function displayName(user: NotedUser): string {
  return user.name || [user.first_name, user.last_name].filter(Boolean).join(' ');
}
