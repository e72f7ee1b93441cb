/*
 * Lets a staff user write an announcement and send it to one team. On init the gate is asked for
 * the user's grants: without them the page closes, with them the teams are loaded and the first
 * restricted team is preselected. The form handlers write into signals, from which canSubmit
 * decides whether Save is enabled. Saving copies the signals into one Message, sends it, publishes
 * the created announcement on the event bus and then closes. A failed send leaves the page open
 * with its text.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Submission } from '../../../core/forms/submission';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { JsonApiId } from '../../../core/models/json-api';
import { Message } from '../../../core/models/message.model';
import { MessagesService } from '../../../core/messaging/messages.service';
import { Announcement } from '../../../core/messaging/messaging.models';
import { sameId } from '../../../core/models/json-api';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { closeModalOrGoBack } from '../../../core/utils/page-state';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const CREATE_FAILED_MESSAGE = 'The announcement could not be sent. Please try again.';

/** "New Announcement": a text for one team, among the teams the user may announce to. */
@Component({
  selector: 'app-announcement-message-create',
  imports: [ModalHeaderComponent, IonContent, IonCard, IonItem, IonTextarea, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="New Announcement"
      cancelSide="end"
      cancelTestId="announcement-cancel"
      (cancelled)="dismiss()"
      action="Save"
      actionTestId="announcement-save"
      [disabled]="!canSubmit()"
      (act)="saveAnnouncement()"
    />
    <ion-content>
      <ion-card>
        <ion-item lines="full">
          <ion-textarea
            data-testid="announcement-body"
            aria-label="Announcement"
            placeholder="What's your big announcement?"
            autocomplete="on"
            autocorrect="on"
            [autoGrow]="true"
            [rows]="4"
            [value]="body()"
            (ionInput)="updateBody($event)"
          />
        </ion-item>
        <ion-item lines="none">
          <ion-select
            data-testid="announcement-team"
            label="Team"
            interface="popover"
            [value]="selectedTeam()"
            (ionChange)="setTeam($event)"
          >
            @for (team of teams(); track team.id) {
              <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    </ion-content>
  `,
})
export class AnnouncementMessageCreatePage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly messages = inject(MessagesService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * Null when the page was not opened as a modal, for example through its own route; dismiss()
   * relies on this to choose between closing and going back.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /**
   * The payload of the request. It stays empty while the user types and is filled from the signals
   * at save time, so a retry sends the current text and team.
   */
  readonly announcement = new Message({ body: '', recipients: [] }, {});
  readonly body = signal('');
  readonly recipients = signal<JsonApiId[]>([]);
  readonly teams = signal<Team[]>([]);
  /**
   * Team ids the grants are limited to. Empty means that no id filter is sent and no team is
   * preselected.
   */
  teamRestrictions: JsonApiId[] = [];
  readonly selectedTeam = signal<JsonApiId | null>(null);
  readonly submit = new Submission();
  /**
   * The busy check keeps Save disabled while a send is running, so one announcement is not posted
   * twice.
   */
  readonly canSubmit = computed(() => this.recipients().length > 0 && !this.submit.busy());

  async ngOnInit(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardCreateAnnouncement);
    // Anything but an array of grants counts as a refusal. The early return matters, because
    // dismiss() is not awaited and the team request would otherwise still go out.
    if (!Array.isArray(grants)) {
      void this.dismiss();
      return;
    }
    await this.loadTeams(grants);
  }

  async loadTeams(grants: Parameters<GateService['restrictions']>[0]): Promise<void> {
    this.teamRestrictions = (await this.gate.restrictions(grants)) ?? [];
    // The first restricted team is chosen before the request, so a recipient is already set even
    // if loading the team names fails.
    if (this.teamRestrictions.length > 0) {
      this.selectedTeam.set(this.teamRestrictions[0]);
      this.recipients.set([this.teamRestrictions[0]]);
    }
    const query: Record<string, string> = { 'fields[teams]': 'id,name', sort: 'name,asc' };
    // Restrictions of 11 and 12 become the filter "11,12". The key is left out when there are
    // none, rather than sent as an empty filter.
    if (this.teamRestrictions.length > 0) query['filter[id]'] = this.teamRestrictions.join(',');
    try {
      const reply = await firstValueFrom(this.teamsService.index<Team[]>(query));
      const teams = Array.isArray(reply) ? reply : [];
      this.teams.set(teams);
      // a grant names its team as text: the choice and the recipients take the team's own id
      const chosen = teams.find((team) => sameId(team.id, this.selectedTeam()));
      // With a grant of "11" and a loaded team whose id is 11, both signals change from the text
      // to the number, which is the value the matching select option carries. Without a match the
      // earlier choice stays.
      if (chosen) {
        this.selectedTeam.set(chosen.id);
        this.recipients.set([chosen.id]);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  updateBody(event: Event): void {
    this.body.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  setTeam(event: Event): void {
    const value = (event as CustomEvent<{ value?: JsonApiId | null }>).detail?.value;
    this.selectedTeam.set(value ?? null);
    // selectedTeam and recipients must change together. A cleared choice gives an empty array, not
    // an array holding null, because canSubmit counts the entries.
    this.recipients.set(value === null || value === undefined || value === '' ? [] : [value]);
  }

  async saveAnnouncement(): Promise<void> {
    // Checked again here because a second tap can arrive before the disabled state has been
    // rendered.
    if (!this.canSubmit()) return;
    this.announcement.body = this.body();
    this.announcement.recipients = this.recipients();
    let created: Announcement | undefined;
    try {
      created = await this.submit.run(
        () =>
          this.tovendal.progress(
            firstValueFrom(this.messages.createAppointmentMessage<Announcement>({ data: this.announcement })),
          ),
        { closes: true },
      );
    } catch (error) {
      // Returning without dismiss() keeps the typed text and chosen team for another try.
      void this.tovendal.failure(error, CREATE_FAILED_MESSAGE);
      return;
    }
    // Without a created announcement there is nothing to publish, and the page stays open.
    if (created === undefined) return;
    // Published before closing; the staff list listens for this topic and puts the new row on top
    // without reloading.
    this.events.publish(EventTopic.DashboardAnnouncementCreated, created);
    void this.dismiss();
  }

  /** Closes the modal; reached by its own route, it goes back instead. */
  dismiss(): Promise<void> {
    return closeModalOrGoBack(this.ownModal, this.modals, this.nav);
  }
}
