/*
 * Shows a modal in which staff pick members, and hands the picks over on the event bus rather than
 * as the modal's result. Opening loads the team ids, then mounts the search box, then fills the
 * list from a start search whose filter depends on the messaging permission. The start search and
 * the search box both write the same signal for the rows on screen. The picks are held in a signal
 * of their own, so they survive a new search.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { roleBadge } from '../../../core/gate/user-roles';
import { asList } from '../../../core/http/list-reply';
import { displayName, roleFilters, teamFilters } from '../../../core/members/member-lists';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { SearchIndex, SearchService } from '../../../core/rest/search.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { toggleMember } from '../member-selection/member-selection.rules';
import { MemberSearchComponent } from '../member-search/member-search.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * "Add Members": staff choose people for a contact list from their teams' members (or, without
 * the right to write to members, their teams' admins). The choice goes to the editor on the bus.
 */
@Component({
  selector: 'app-user-lists-member',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonChip,
    IonLabel,
    IonList,
    IonItem,
    IonCheckbox,
    IonSpinner,
    UserProfileImageComponent,
    TovendalIconComponent,
    MemberSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Add Members"
      cancelSide="end"
      cancelTestId="add-members-cancel"
      (cancelled)="cancel()"
      action="Select"
      actionTestId="add-members-select"
      strong
      [disabled]="!canSelect()"
      (act)="select()"
    />
    <ion-content>
      <div class="chosen" data-testid="add-members-chosen" aria-live="polite">
        @for (user of chosen(); track user.id) {
          <ion-chip data-testid="add-members-chip">
            <ion-label>{{ name(user) }}</ion-label>
          </ion-chip>
        }
      </div>
      @if (ready()) {
        <member-search
          placeholder="Search"
          [canSendToMembers]="true"
          [loadOnInit]="false"
          [teamIds]="teamIds"
          [startList]="startList()"
          [currentUser]="currentUser()"
          (notify)="shown.set($event)"
          (clear)="shown.set($event)"
        />
      }
      @if (loading()) {
        <div class="loading"><ion-spinner aria-label="Loading members" /></div>
      }
      <ion-list lines="full" aria-label="Members">
        @for (user of shown(); track user.id) {
          <ion-item data-testid="add-members-row">
            @if (user.photo_url) {
              <user-profile-image slot="start" [user]="user" avatarStyle="xsmall" />
            }
            <ion-checkbox justify="space-between" [checked]="isChosen(user)" (ionChange)="toggle(user)">
              <span class="member-name">{{ name(user) }}</span>
              @if (badge(user); as colour) {
                <tovendal-icon name="shield" [class]="'badge -' + colour" />
              }
            </ion-checkbox>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .chosen {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      min-height: 44px;
      padding: 8px 12px 0;
    }
    .member-name {
      margin-right: 6px;
    }
    .badge {
      vertical-align: middle;
    }
    .badge.-black {
      color: #222;
    }
    .badge.-blue {
      color: #1e6091;
    }
    .badge.-amber {
      color: #8a5300;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
})
export class UserListsMemberComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly search = inject(SearchService);

  readonly currentUser = inject(SessionStore).user;
  readonly chosen = signal<User[]>([]);
  readonly shown = signal<User[]>([]);
  /**
   * Kept apart from shown, so the search box still gets the start result after a search has
   * replaced the visible rows.
   */
  readonly startList = signal<User[]>([]);
  /**
   * Turns true once teamIds is filled. teamIds is a plain field and not a signal, so the search
   * box is created only when the final value is there to bind.
   */
  readonly ready = signal(false);
  readonly loading = signal(true);
  readonly canSelect = computed(() => this.chosen().length > 0);
  teamIds: JsonApiId[] = [];
  /**
   * Set by the first select or cancel, so another tap on Select while the modal is closing
   * publishes nothing.
   */
  private finished = false;

  async ngOnInit(): Promise<void> {
    try {
      // Only the ids are asked for, since the teams serve here just to build search filters.
      const reply = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      this.teamIds = asList<{ id: JsonApiId }>(reply).map((team) => team.id);
    } catch (error) {
      ErrorReporter.exception(error);
      // Without team ids no filter can be built, so the modal stops here: the spinner goes, ready
      // stays false and the search box never appears.
      this.loading.set(false);
      return;
    }
    // Set before the start search is awaited, so the search box can be used while the list is
    // still loading.
    this.ready.set(true);
    try {
      this.showStart(await this.loadStartList());
    } finally {
      // Also runs when a permission call rejects, which nothing here catches; the spinner would
      // otherwise turn forever.
      this.loading.set(false);
    }
  }

  /** The members of the granted teams for a staff member who may write to members, else the admins. */
  private async loadStartList(): Promise<User[] | null> {
    const me = this.currentUser();
    // Started before the permission is known, so the fallback does not have to wait for a second
    // round. For teams 3 and 8 the filter reads "roles:admin_3 OR roles:admin_8". Since people()
    // turns a failed request into null, the promise can be left unawaited when the members are
    // used instead.
    const admins = this.people({ 'params[filters]': roleFilters(this.teamIds) }).then((list) =>
      list?.filter((user) => !sameId(user.id, me?.id) && !this.gate.isDeveloper(user.email)),
    );
    const grants = await this.gate.allows(PermissionHandle.MessengerSendToMembers);
    // An array of grants means the staff member may write to members; any other answer, such as
    // false, falls back to the admins.
    if (!Array.isArray(grants)) return (await admins) ?? null;
    const restrictions = (await this.gate.restrictions(grants)) ?? [];
    // For teams 3 and 8 without restrictions the filter becomes "is_suspended:false AND (teams:3
    // OR teams:8)". The parentheses make the suspended test hold for every team and not just the
    // first.
    const members = await this.people({
      include: 'roles',
      'params[filters]': `is_suspended:false AND (${teamFilters(this.teamIds, true, restrictions)})`,
    });
    // In the members list developers are hidden from everyone but other developers; the admins
    // list above leaves them out for all viewers.
    const developer = this.gate.isDeveloper(me?.email);
    return (
      members?.filter(
        (user) => !sameId(user.id, me?.id) && (developer || !this.gate.isDeveloper(user.email)),
      ) ?? null
    );
  }

  /** One start search; a failure is reported and changes nothing shown. */
  private async people(params: Record<string, string>): Promise<User[] | null> {
    // A failure gives null and an empty result gives an empty list, so showStart can tell the two
    // apart.
    try {
      return asList<User>(await firstValueFrom(this.search.query(SearchIndex.Users, '', params)));
    } catch (error) {
      ErrorReporter.exception(error);
      return null;
    }
  }

  private showStart(list: User[] | null): void {
    // Null means the search failed, so the rows already shown stay. An empty list does replace
    // them.
    if (!list) return;
    this.startList.set(list);
    this.shown.set(list);
  }

  isChosen(user: User): boolean {
    // Compared by id and not by reference, because a later search can bring a new object for the
    // same member.
    return this.chosen().some((chosen) => sameId(chosen.id, user.id));
  }

  toggle(user: User): void {
    this.chosen.update((list) => toggleMember(list, user, null));
  }

  select(): void {
    // canSelect is checked again here because a call from code does not pass through the disabled
    // button.
    if (!this.canSelect() || this.finished) return;
    this.finished = true;
    // Publishes a copy, so a receiver that changes its array does not alter the signal's. The
    // modal itself returns null, so an opener learns of the choice from the bus alone.
    this.events.publish(EventTopic.UserListMembersUpdated, [...this.chosen()]);
    void this.modals.dismiss(null, 'selected');
  }

  cancel(): void {
    // Publishes nothing: the picks are dropped, and a late tap on Select is ignored as well.
    this.finished = true;
    void this.modals.dismiss(null, 'cancel');
  }

  name(user: User): string {
    return displayName(user);
  }

  badge(user: User): string | null {
    return roleBadge(user);
  }
}
