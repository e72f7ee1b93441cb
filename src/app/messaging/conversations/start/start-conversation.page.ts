/*
 * Lets a user pick recipients for a new conversation, or change the participants of an existing
 * one when the navigation state carries it. On start it loads the team ids, then the admins, and
 * for users with the grant also the members and contact lists; the team ids and the grant decide
 * the filter of each later search. Checkboxes and contact lists both edit the recipients signal,
 * from which the rows and the submit state are partly derived. In edit mode a net change is
 * recorded beside it and sent on saving, while a new conversation passes the recipients on by
 * navigation.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { NavController } from '@ionic/angular/common';
import { Subscription, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Submission } from '../../../core/forms/submission';
import { asList } from '../../../core/http/list-reply';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { roleBadge } from '../../../core/gate/user-roles';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { Conversation, SharedEntry } from '../../../core/messaging/messaging.models';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import {
  ParticipantsChange,
  UserListRecord,
  addListMembers,
  displayName,
  listStillChosen,
  peopleFilter,
  recordChange,
  removeListMembers,
  roleFilters,
  teamFilters,
} from './start-conversation.rules';

/** How long a contact list's switch keeps person checkboxes still, and the search box's pause. */
export const BATCH_MS = 500;
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * Shown when saving the participants fails, in place of a text drawn from the error.
 */
export const SAVE_FAILED_MESSAGE = 'There was an error processing this request.';

/**
 * Navigation state this page is opened with. A conversation with an id turns on edit mode; an
 * attachment is carried along to the conversation page.
 */
export interface StartConversationState {
  conversation?: Conversation | null;
  attachment?: SharedEntry | null;
}

/** The recipient picker: people (and contact lists for staff) to write to, or a conversation's participants. */
@Component({
  selector: 'page-start-conversation',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonChip,
    IonSearchbar,
    IonList,
    IonItem,
    IonCheckbox,
    UserProfileImageComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './start-conversation.page.html',
  styleUrl: './start-conversation.page.scss',
})
export class StartConversationPage implements OnInit {
  /** ids of a row and of the choice may differ in form */
  protected readonly sameId = sameId;
  private readonly teamsService = inject(TeamsService);
  private readonly search = inject(SearchService);
  private readonly userLists$ = inject(UserListService);
  private readonly conversations = inject(ConversationsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);

  readonly conversation: Conversation | null;
  readonly attachment: SharedEntry | null;

  private readonly session = inject(SessionStore);
  /**
   * Field initializers run in order, so session has to stay declared above this line.
   */
  readonly currentUser = this.session.user;
  /**
   * Empty until loadTeams has its reply. Both the admin and the member filter are built from it.
   */
  teamIds: JsonApiId[] = [];
  readonly canSendToMembers = signal(false);
  /**
   * Teams the grant is limited to. Undefined or an empty list sets no limit, so the filter then
   * covers all of teamIds; edit mode leaves it undefined.
   */
  restrictions: JsonApiId[] | undefined = undefined;
  admins: User[] = [];
  /**
   * What is offered before a search: the other participants in edit mode, otherwise the admins or,
   * with the grant, the members.
   */
  readonly startList = signal<User[]>([]);
  readonly searchResults = signal<User[]>([]);
  readonly userLists = signal<UserListRecord[]>([]);
  readonly selectedList = signal<UserListRecord | null>(null);
  readonly recipients = signal<User[]>([]);
  /**
   * Net difference from the participants at opening, kept up in edit mode. Removing someone and
   * adding them back leaves no trace.
   */
  readonly updatedParticipants = signal<ParticipantsChange>({ added: [], removed: [] });
  /**
   * True from a contact list's switch until BATCH_MS later. Person and list checkboxes both ignore
   * taps meanwhile.
   */
  batchInProgress = false;
  /** edit mode, before any search: the rows are the recipients themselves */
  private readonly rowsAreRecipients = signal(false);
  /** the participants' save: once at a time, and the page closes after it */
  readonly saving = new Submission();

  readonly isEditMode: boolean;
  readonly pageTitle: string;
  readonly rows = computed(() => (this.rowsAreRecipients() ? this.recipients() : this.searchResults()));
  /**
   * Needs at least one recipient and no save under way. Edit mode also needs a real change: with
   * Ann removed and added back, both lists are empty, the sum is 0 and saving stays off.
   */
  readonly canSubmit = computed(() => {
    if (this.recipients().length === 0 || this.saving.busy()) return false;
    if (!this.isEditMode) return true;
    const change = this.updatedParticipants();
    return change.added.length + change.removed.length > 0;
  });

  private batchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchRequest: Subscription | undefined;
  /**
   * Number of the latest search. A reply carrying a lower number is out of date and is dropped.
   */
  private searchSeq = 0;

  constructor() {
    const router = inject(Router);
    const browser = inject(WINDOW, { optional: true });
    // The router's current navigation exists just while navigating, so the state must be read in
    // the constructor. The browser's history state is the fallback, for instance after a reload.
    const state = (router.currentNavigation()?.extras?.state ??
      browser?.history?.state ??
      {}) as StartConversationState;
    this.conversation = state.conversation?.id !== undefined ? state.conversation : null;
    this.attachment = state.attachment ?? null;
    this.isEditMode = !!this.conversation;
    this.pageTitle = this.isEditMode ? 'Update Participants' : 'Start Conversation';
    // Stops a pending search or batch timer from acting on a page that is gone, and drops the open
    // search.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.batchTimer);
      clearTimeout(this.searchTimer);
      this.searchRequest?.unsubscribe();
    });
  }

  ngOnInit(): void {
    // The participants come with the navigation state, so the rows can be filled before any
    // request. The current user is left out and so can't remove themselves here.
    if (this.isEditMode) {
      const me = this.currentUser();
      const others = (this.conversation?.participants ?? []).filter((p) => !sameId(p.id, me?.id));
      this.recipients.set(others);
      this.startList.set(others);
      this.rowsAreRecipients.set(true);
    }
    // Runs in edit mode as well, because searching for people to add needs the team ids and the
    // grant.
    void this.loadTeams();
  }

  ionViewWillEnter(): void {
    void this.analytics.pushPageView({
      screenName: 'Messenger: Start Conversation',
      screenPath: 'start-conversation',
    });
  }

  /**
   * The order matters: team ids first, since every filter uses them, then the admins without
   * waiting for the permission check. If the teams can't be loaded, the error is reported and
   * nothing further is requested.
   */
  private async loadTeams(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      this.teamIds = asList<{ id: JsonApiId }>(reply).map((team) => team.id);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    this.loadAdmins();
    const grants = await this.gate.allows(PermissionHandle.MessengerSendToMembers);
    // A list of grants means the right is held; any other answer leaves the user with the admins.
    if (!Array.isArray(grants)) return;
    this.canSendToMembers.set(true);
    // The grant is already noted, so edit mode searches go by team, but the member list and
    // contact lists are not loaded.
    if (this.isEditMode) return;
    // Must be set before loadUserList, whose query reads it at once.
    this.restrictions = (await this.gate.restrictions(grants)) ?? [];
    this.loadUserList();
    this.loadContactLists();
  }

  loadAdmins(): void {
    this.search.query('users', '', { 'params[filters]': roleFilters(this.teamIds) }).subscribe({
      next: (reply) => {
        const me = this.currentUser();
        this.admins = asList<User>(reply).filter(
          (user) => !sameId(user.id, me?.id) && !this.gate.isDeveloper(user.email),
        );
        // Checked when the reply arrives, not when the request is sent. A slow admins reply thus
        // can't replace the members once the grant is known, nor the participants in edit mode.
        if (!this.canSendToMembers() && !this.isEditMode) {
          this.startList.set(this.admins);
          this.searchResults.set(this.admins);
        }
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /**
   * Fills the first list for users with the grant. Developers are hidden from everyone but
   * developers, whereas a typed search does show them.
   */
  loadUserList(): void {
    this.executeQuery('').subscribe({
      next: (reply) => {
        const me = this.currentUser();
        const developer = this.gate.isDeveloper(me?.email);
        const people = this.withoutMe(reply, me).filter(
          (user) => developer || !this.gate.isDeveloper(user.email),
        );
        this.startList.set(people);
        this.searchResults.set(people);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  loadContactLists(): void {
    // Asks for the users of each list too, because selectList works on the members held in the
    // record.
    this.userLists$.index({ include: 'users' }).subscribe({
      next: (reply) => this.userLists.set(asList<UserListRecord>(reply)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /** The people query; the user may write to the members of their granted teams, else to admins. */
  executeQuery(term: string) {
    // Decided anew for each query, so a search made before the grant is known goes to the admins'
    // filter.
    const terms = this.canSendToMembers()
      ? teamFilters(this.teamIds, true, this.restrictions)
      : roleFilters(this.teamIds);
    return this.search.query('users', term, {
      include: 'roles',
      whereNull: 'deleted_at',
      'params[filters]': peopleFilter(terms),
    });
  }

  /** Every change of the search box; only the reply to the latest text is shown. */
  onSearchInput(event: Event): void {
    // An empty box may report null, which becomes an empty term and so a query for everyone the
    // filter allows.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // Each keystroke restarts the pause, so a quickly typed word sends one query,
    // SEARCH_DEBOUNCE_MS after the last change.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.filter(value), SEARCH_DEBOUNCE_MS);
  }

  /**
   * Replaces the running search: the old subscription is dropped and the number raised, so an
   * earlier reply can't overwrite a later one. A failed search is reported and leaves the rows as
   * they were.
   */
  filter(term: string): void {
    const seq = ++this.searchSeq;
    this.searchRequest?.unsubscribe();
    this.searchRequest = this.executeQuery(term).subscribe({
      next: (reply) => {
        const me = this.currentUser();
        if (seq !== this.searchSeq) return;
        // In edit mode this switches the rows from the recipients to the results. Recipients
        // themselves are untouched by a search.
        this.rowsAreRecipients.set(false);
        this.searchResults.set(this.withoutMe(reply, me));
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  isRecipient(person: User): boolean {
    return this.recipients().some((r) => sameId(r.id, person.id));
  }

  /** A person's checkbox; changes during a contact list's batch have no effect. */
  updateRecipients(person: User, event?: Event): void {
    if (this.batchInProgress) {
      // The checkbox may already have flipped on the tap, so it is set back to what recipients
      // says.
      const box = event?.target as { checked?: boolean } | null;
      if (box) box.checked = this.isRecipient(person);
      return;
    }
    // Worked out before the update, since isRecipient would give the opposite answer afterwards.
    // The same value then drives the recorded change.
    const adding = !this.isRecipient(person);
    this.recipients.update((list) =>
      adding ? [...list, person] : list.filter((r) => !sameId(r.id, person.id)),
    );
    if (this.isEditMode) this.updatedParticipants.update((change) => recordChange(change, person, adding));
    const list = this.selectedList();
    // Runs after recipients is updated. With a list of Ann and Bob, unticking Ann clears the
    // list's mark but keeps Bob as a recipient.
    if (list && !listStillChosen(list, this.recipients(), this.currentUser())) this.selectedList.set(null);
  }

  /** A contact list's checkbox: its members in, or out, or the other list's members swapped for them. */
  selectList(list: UserListRecord, event?: Event): void {
    const box = event?.target as { checked?: boolean } | null;
    if (this.batchInProgress) {
      // A refused tap puts the checkbox back to whether this list is the selected one.
      if (box) box.checked = sameId(this.selectedList()?.id, list.id);
      return;
    }
    this.batchInProgress = true;
    const me = this.currentUser();
    const selected = this.selectedList();
    if (selected && sameId(selected.id, list.id)) {
      this.recipients.update((r) => removeListMembers(r, list));
      this.selectedList.set(null);
    } else {
      // The old list goes out before the new one comes in, so shared members survive. From Ann and
      // Bob to Bob and Cy, the recipients become empty, then Bob and Cy; the other way round Bob
      // would be lost.
      if (selected) this.recipients.update((r) => removeListMembers(r, selected));
      this.recipients.update((r) => addListMembers(r, list, me));
      this.selectedList.set(list);
    }
    clearTimeout(this.batchTimer);
    this.batchTimer = setTimeout(() => (this.batchInProgress = false), BATCH_MS);
  }

  /**
   * Hands over the recipients in the order they were picked, and adds the attachment key just when
   * there is one.
   */
  startConversation(): void {
    if (!this.canSubmit()) return;
    const state: Record<string, unknown> = { recipients: this.recipients() };
    if (this.attachment) state['attachment'] = this.attachment;
    void this.nav.navigateForward('conversation', { state });
  }

  /**
   * Saves the net change, then publishes the reply, confirms and goes back. A second tap during
   * the save finds canSubmit false and returns. After a failure the choices remain for another
   * try.
   */
  async updateParticipants(): Promise<void> {
    const conversation = this.conversation;
    if (!this.canSubmit() || !conversation) return;
    let saved: { updated: Conversation } | undefined;
    try {
      saved = await this.saving.run(
        async () => ({
          updated: await firstValueFrom(
            this.conversations.updateParticipants<Conversation>(conversation.id, this.updatedParticipants()),
          ),
        }),
        { closes: true },
      );
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE, { fallbackOnly: true });
      return;
    }
    if (!saved) return;
    // Published before the alert is awaited, so listeners need not wait for it. The page goes back
    // once the alert's promise resolves.
    this.events.publish(EventTopic.ConversationParticipantsUpdated, saved.updated);
    await this.tovendal.alert('Saved');
    void this.nav.pop();
  }

  dismiss(): void {
    void this.nav.pop();
  }

  name(user: User): string {
    return displayName(user);
  }

  badge(user: User): string | null {
    return roleBadge(user);
  }

  /**
   * Shared by the member list and the search, so the current user is never offered as a recipient
   * by either.
   */
  private withoutMe(reply: unknown, me: User | null): User[] {
    return asList<User>(reply).filter((user) => !sameId(user.id, me?.id));
  }
}
