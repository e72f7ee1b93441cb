/*
 * Runs the detail page of one stream, SMS or email, whose id and delivery method come from the
 * page state. ngOnInit() starts the loads of grants, teams and workflows, subscribes to the bus,
 * and calls loadStream(), which waits for the stream before it asks for keywords and messages.
 * Edits live in signals such as title, teamId and preferences; each save sends its own part, and
 * title and automation are copied into the stream signal once accepted. New keywords and messages
 * arrive over the bus, not as modal results.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { JsonApiId } from '../../core/models/json-api';
import { EmailStreamsService } from '../data/email-streams.service';
import { SmsKeyword, SmsStream, Workflow } from '../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { WorkflowsService } from '../data/workflows.service';
import { listOf } from '../../core/rest/rest-records.model';
import { TeamsService } from '../../core/team/teams.service';
import { readPageState } from '../../core/utils/page-state';
import { PhoneNumberUtils } from '../../core/utils/phone-utils';
import {
  GetCharactersRemainingClassPipe,
  GetCharactersRemainingCountPipe,
} from '../../shell/editor/characters-remaining.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ConnectMessageComponent } from './connect-message.component';
import { ConnectStreamMessageListComponent } from './connect-stream-message-list.component';
import { StreamService, streamUpdate } from './connect-streams';
import { DeliveryMethod, MESSAGE_MAX, StreamMessage, TITLE_MAX } from './connect-texts';
import { SmsKeywordComponent } from './sms-keyword.component';

interface DetailsState {
  stream: SmsStream;
  deliveryMethod: DeliveryMethod;
}
/**
 * The index signature lets members this page does not name travel from load to save unchanged.
 */
interface Preferences {
  welcome_message?: string;
  sos_message?: string;
  profile_enabled?: boolean;
  profile_reminder_message?: string;
  [member: string]: unknown;
}
const PAGE = 5;

/** A valid US number, else null. */
export function subscriptionNumber(text: string): string | null {
  try {
    // The conversion throws for text it cannot turn into a number; callers get null to test for
    // instead of an exception.
    return PhoneNumberUtils.convertNumberToE164(text.trim());
  } catch {
    return null;
  }
}

/** One stream: its title, subscriptions, automation, preferences, keywords and scheduled messages. */
@Component({
  selector: 'app-streams-details',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
    ConnectStreamMessageListComponent,
    GetCharactersRemainingCountPipe,
    GetCharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './streams-details.page.html',
  styleUrl: './streams-details.page.scss',
})
export class StreamsDetailsPage implements OnInit {
  private readonly smsService = inject(SmsStreamsService);
  private readonly emailService = inject(EmailStreamsService);
  private readonly teamsService = inject(TeamsService);
  private readonly workflowsService = inject(WorkflowsService);
  private readonly gate = inject(GateService);
  private readonly bus = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly analytics = inject(GaService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Has to stay above deliveryMethod and streamId: field initialisers run in order, and both of
   * them read it.
   */
  private readonly state = readPageState<DetailsState>().state;

  readonly titleMax = TITLE_MAX;
  readonly messageMax = MESSAGE_MAX;
  /**
   * Every value but 'email', a missing one included, is treated as SMS.
   */
  readonly deliveryMethod: DeliveryMethod = this.state.deliveryMethod === 'email' ? 'email' : 'sms';
  /**
   * Null when the page state holds no stream; the loads and saves of the stream then return
   * without a request.
   */
  readonly streamId: JsonApiId | null = this.state.stream?.id ?? null;
  /**
   * False until the gate replies in ngOnInit().
   */
  readonly canManageStreams = signal(false);
  readonly loaded = signal(false);
  readonly stream = signal<SmsStream>({ title: '' });
  readonly title = signal('');
  readonly teamId = signal<string>('');
  readonly workflowId = signal<string>('');
  readonly preferences = signal<Preferences>({ welcome_message: '' });
  readonly teams = signal<{ id: JsonApiId; name: string }[]>([]);
  readonly workflows = signal<Workflow[]>([]);
  readonly keywords = signal<SmsKeyword[]>([]);
  readonly cadenceMessages = signal<StreamMessage[]>([]);
  readonly oneTimeMessages = signal<StreamMessage[]>([]);
  readonly moreCadence = signal(false);
  readonly moreOneTime = signal(false);
  readonly phone = signal('');
  readonly phoneValid = signal(false);
  /** rows of each list that came from the server: the next offset; added messages do not shift it */
  private loadedCadence = 0;
  private loadedOneTime = 0;
  /**
   * An empty select reads '' both when the user picked the empty option and when nothing was ever
   * set. These two flags let saveAutomation() tell the cases apart.
   */
  private teamTouched = false;
  private workflowTouched = false;

  /**
   * Serves the calls both delivery methods share. Keywords, subscriptions, one-time messages and
   * preferences go straight to smsService.
   */
  get service(): StreamService {
    return this.deliveryMethod === 'email' ? this.emailService : this.smsService;
  }

  ngOnInit(): void {
    void this.analytics
      .pushPageView({ screenName: 'Streams Details', screenPath: 'streams-details' })
      .catch(() => undefined);
    // the right to manage comes from the grants, never from what the opener handed over
    void this.gate
      .allows(PermissionHandle.DashboardManageSmsStreams)
      .then((grants) => this.canManageStreams.set(!!grants));
    this.teamsService.index<{ id: JsonApiId; name: string }[]>({ sort: 'name,asc' }).subscribe({
      next: (reply) => this.teams.set(listOf(reply as never)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
    this.workflowsService.index({ sort: 'name,asc' }).subscribe({
      next: (reply) => this.workflows.set(listOf(reply as never)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
    // The DestroyRef is passed in because ngOnInit() runs outside an injection context, where
    // takeUntilDestroyed() could not find one itself.
    this.bus
      .on(EventTopic.SMSKeywordAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((keyword) => this.keywords.update((list) => [...list, keyword]));
    this.bus
      .on(EventTopic.SMSMessageAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => {
        const added = message;
        // A message with a send_at belongs to the one-time list, any other to the cadence list.
        // Either way it goes on top, whatever the sort order of the loaded rows.
        if (added?.send_at) this.oneTimeMessages.update((list) => [added, ...list]);
        else this.cadenceMessages.update((list) => [added, ...list]);
      });
    void this.loadStream();
  }

  private async loadStream(): Promise<void> {
    const id = this.streamId;
    if (id === null) return;
    try {
      const stream = await this.tovendal.progress(firstValueFrom(this.service.lookup<SmsStream>(id)));
      const preferences = (stream.preferences as Preferences | undefined) ?? { welcome_message: '' };
      this.stream.set({ ...stream, preferences });
      this.title.set(stream.title ?? '');
      // The signal holds a string, so team 7 becomes '7' and a missing team ''. The test is for
      // null and undefined rather than for falsy values, so an id of 0 would still become '0'.
      this.teamId.set(stream.team_id === null || stream.team_id === undefined ? '' : String(stream.team_id));
      this.workflowId.set(
        stream.workflow_id === null || stream.workflow_id === undefined ? '' : String(stream.workflow_id),
      );
      this.preferences.set({ ...preferences });
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Reached after a failed lookup too, so the lists can still fill while loaded stays false.
    if (this.deliveryMethod === 'sms')
      this.smsService.getKeywords<SmsKeyword[]>(id).subscribe({
        next: (reply) => this.keywords.set(listOf(reply as never)),
        error: (error: unknown) => ErrorReporter.exception(error),
      });
    this.loadCadence();
    if (this.deliveryMethod === 'sms') this.loadOneTime();
  }

  /**
   * Fetches the next page of cadence messages and appends it. A first call asks at offset 0; if 5
   * rows come back, loadedCadence is 5 and moreCadence true. If the next call brings 2 rows, the
   * offset becomes 7 and moreCadence false. The offset moves only when a reply arrives, so a
   * failed call can be repeated for the same page.
   */
  loadCadence(): void {
    if (this.streamId === null) return;
    this.service
      .getMessages<StreamMessage[]>(this.streamId, {
        sort: 'cadence,asc',
        offset: this.loadedCadence,
        scope: 'ofCadenceSchedule',
        limit: PAGE,
      })
      .subscribe({
        next: (reply) => {
          const page = listOf<StreamMessage>(reply as never);
          this.loadedCadence += page.length;
          this.cadenceMessages.update((list) => [...list, ...page]);
          // A full page only suggests that more rows exist. With exactly 5 in total the flag turns
          // true, and the next call brings an empty page that clears it.
          this.moreCadence.set(page.length >= PAGE);
        },
        error: (error: unknown) => ErrorReporter.exception(error),
      });
  }

  /**
   * Works like loadCadence() with an offset and flag of its own, but calls smsService directly,
   * since loadStream() asks for this list only on SMS streams.
   */
  loadOneTime(): void {
    if (this.streamId === null) return;
    this.smsService
      .getMessages<StreamMessage[]>(this.streamId, {
        sort: 'send_at,asc',
        offset: this.loadedOneTime,
        scope: 'ofDateTimeSchedule',
        limit: PAGE,
      })
      .subscribe({
        next: (reply) => {
          const page = listOf<StreamMessage>(reply as never);
          this.loadedOneTime += page.length;
          this.oneTimeMessages.update((list) => [...list, ...page]);
          this.moreOneTime.set(page.length >= PAGE);
        },
        error: (error: unknown) => ErrorReporter.exception(error),
      });
  }

  /**
   * Takes a row out of the shown list and sends no request. Rows are compared by identity, so the
   * caller must pass the very object held in the list; a copy with the same id removes nothing.
   */
  messageDeleted(list: 'cadence' | 'oneTime', message: StreamMessage): void {
    const target = list === 'cadence' ? this.cadenceMessages : this.oneTimeMessages;
    target.update((rows) => rows.filter((row) => row !== message));
  }

  async updateTitle(): Promise<void> {
    const title = this.title();
    if (!title) return this.tovendal.alert('You must provide a Title.');
    // The limit is written out in this text, so it has to change together with TITLE_MAX.
    if (title.length > TITLE_MAX) return this.tovendal.alert('Maximum Title length is 255 characters.');
    if (this.streamId === null) return;
    try {
      await firstValueFrom(
        this.service.updateStream(this.streamId, streamUpdate(this.deliveryMethod, { title })),
      );
    } catch (error) {
      return this.tovendal.failure(error, 'Sorry, an error occurred while updating the title.', {
        fallbackOnly: true,
      });
    }
    // Reached only after the server took the title. On a failure the stream signal keeps the old
    // title, while the typed one stays in the title signal.
    this.stream.update((s) => ({ ...s, title }));
    // Tells listeners elsewhere, which hold their own copy of the stream, about the new title.
    this.bus.publish(EventTopic.TVConnectStreamInfoUpdated, { id: this.streamId, title });
    await this.tovendal.alert('Title Updated');
  }

  chooseTeam(value: string): void {
    this.teamId.set(value);
    this.teamTouched = true;
  }

  chooseWorkflow(value: string): void {
    this.workflowId.set(value);
    this.workflowTouched = true;
  }

  async saveAutomation(): Promise<void> {
    if (this.streamId === null) return;
    const stream = this.stream();
    // Uses the select when it was touched or the stream already has a team, else keeps what the
    // stream had. Untouched without a team gives null; picking team 7 gives '7'; moving a stream
    // from team 7 to the empty option gives ''. The workflow below follows the same rule.
    const team_id = this.teamTouched || stream.team_id ? this.teamId() : (stream.team_id ?? null);
    const workflow_id =
      this.workflowTouched || stream.workflow_id ? this.workflowId() : (stream.workflow_id ?? null);
    // Only '' asks for confirmation. Null means there was nothing to remove, so a stream without
    // team and workflow saves without the dialog unless an empty option was picked.
    if (team_id === '' || workflow_id === '') {
      const { role } = await this.tovendal.dialog({
        header: 'Team or Workflow Removed',
        message: 'Removing team or workflow from the stream will not remove existing users in the stream.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Update Automation', role: 'confirm' },
        ],
      });
      // Every outcome but the confirm button ends here without a request, and the selects keep
      // what the user chose.
      if (role !== 'confirm') return;
    }
    try {
      await firstValueFrom(
        this.service.updateStream(this.streamId, streamUpdate(this.deliveryMethod, { team_id, workflow_id })),
      );
    } catch (error) {
      return this.tovendal.failure(error, 'Sorry, an error occurred while saving automation details.', {
        fallbackOnly: true,
      });
    }
    this.stream.update((s) => ({ ...s, team_id, workflow_id }));
    await this.tovendal.alert('Automation Saved');
  }

  setPreference(name: keyof Preferences, value: unknown): void {
    // Builds a new object, because a signal given the same reference again would not notify its
    // readers.
    this.preferences.update((p) => ({ ...p, [name]: value }));
  }

  async savePreferences(): Promise<void> {
    if (this.streamId === null) return;
    // The defaults come first so that the held preferences win, and a key they lack is still sent.
    // For example, { sos_message: 'Help' } goes out with welcome_message '' and profile_enabled
    // false beside it.
    const preferences = {
      welcome_message: '',
      sos_message: '',
      profile_enabled: false,
      profile_reminder_message: '',
      ...this.preferences(),
    };
    try {
      await firstValueFrom(this.smsService.updateStream(this.streamId, streamUpdate('sms', { preferences })));
    } catch (error) {
      return this.tovendal.failure(error, 'Sorry, an error occurred while saving preferences.', {
        fallbackOnly: true,
      });
    }
    await this.tovendal.alert('Preferences Saved');
  }

  /**
   * Keeps the text exactly as typed and only records whether it converts; the reformatting waits
   * for phoneLeft(), so the text does not change under the user while typing.
   */
  phoneChanged(text: string): void {
    this.phone.set(text);
    this.phoneValid.set(subscriptionNumber(text) !== null);
  }

  phoneLeft(): void {
    const text = this.phone();
    // Text that is not a valid number is left alone, so the user can correct it.
    if (subscriptionNumber(text)) this.phone.set(PhoneNumberUtils.convertE164ToUS(text.trim()));
  }

  async createSubscription(): Promise<void> {
    const phone_number = subscriptionNumber(this.phone());
    // Checks the number again rather than relying on phoneValid, and uses the converted E.164 form
    // for the request. An unusable number and a missing stream id end in the same toast.
    if (!phone_number || this.streamId === null) {
      void this.tovendal.toast('There was an error creating subscription.', 3000);
      return;
    }
    try {
      await firstValueFrom(
        this.smsService.createSubscription(this.streamId, { data: { attributes: { phone_number } } }),
      );
    } catch (error) {
      void this.tovendal.failure(error, 'There was an error creating subscription.', {
        fallbackOnly: true,
        toast: true,
      });
      return;
    }
    // Cleared only after a success, so a failed attempt leaves the number in place for another
    // try. phoneValid is reset by hand, because setting the phone signal does not pass through
    // phoneChanged().
    this.phone.set('');
    this.phoneValid.set(false);
    void this.tovendal.toast('Successfully created subscription.', 3000);
  }

  async openKeyword(): Promise<void> {
    const modal = await this.modals.create({
      component: SmsKeywordComponent,
      componentProps: { stream: this.stream() },
      htmlAttributes: { 'aria-label': 'Add Keyword' },
    });
    await modal.present();
  }

  async deleteKeyword(keyword: SmsKeyword): Promise<void> {
    // The keyword's own stream id comes first; the page's id is the fallback when the record
    // carries none.
    const streamId = keyword.sms_stream_id ?? this.streamId;
    if (streamId === null || streamId === undefined) return;
    try {
      await firstValueFrom(this.smsService.deleteKeyword(streamId, keyword.id));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // Runs only once the server has deleted the keyword; a failure returns above and leaves the
    // row in the list.
    this.keywords.update((list) => list.filter((k) => k !== keyword));
  }

  async openMessage(schedule: 'join' | 'all'): Promise<void> {
    const modal = await this.modals.create({
      component: ConnectMessageComponent,
      componentProps: {
        schedule,
        stream: { ...this.stream(), id: this.streamId },
        deliveryMethod: this.deliveryMethod,
      },
      htmlAttributes: { 'aria-label': 'Create Message' },
    });
    await modal.present();
  }
}
