/*
 * Lets staff configure one stored survey that arrives through the navigation state; without a
 * usable one the page goes back to the survey list. The survey, its rule lists, its questions and
 * its image and link live in separate signals. Loading runs in sequence, and a failed list halts
 * it. Cadences, notifications, triggers and questions are edited in modals whose dismiss data is
 * merged into the lists, while information fields change the local record until Save. Question
 * changes keep each question's order equal to its position, and deleting or dragging one sends the
 * new orders to the server.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonReorder } from '@ionic-direct/directives/ion-reorder';
import { IonReorderGroup } from '@ionic-direct/directives/ion-reorder-group';
import { IonInput } from '@ionic-direct/directives/input';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { Submission } from '../../core/forms/submission';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { Media } from '../../core/media/media';
import { SurveyTrigger, SurveyTriggersService } from '../data/survey-triggers.service';
import {
  Survey,
  SurveyCadence,
  SurveyLink,
  SurveyNotification,
  SurveyQuestion,
} from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { ShuffleButtonComponent } from '../../shell/editor/shuffle-button.component';
import { LinkRecord, TvLinkComponent } from '../../shell/editor/tv-link.component';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { hostName } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaPreview, MediaUploadComponent } from '../../post-kit/entry/media-upload/media-upload.component';
import { DashboardListItemSurveyQuestionComponent } from './dashboard-list-item-survey-question.component';
import { DashboardSurveyCadenceCreateComponent } from './dashboard-survey-cadence-create.component';
import { DashboardSurveyNotificationCreateComponent } from './dashboard-survey-notification-create.component';
import { DashboardSurveyQuestionComponent } from './dashboard-survey-question.component';
import { DashboardSurveyTriggerCreateComponent } from './dashboard-survey-trigger-create.component';
import { sameId } from '../../core/models/json-api';
import { captureSkipTargets, restoreSkipTargets } from './question-editing';
import { ItemAction, SurveyConfigItemActionsComponent } from './survey-config-item-actions.component';
import {
  CONFIG_MESSAGES,
  ListedCadence,
  ListedNotification,
  RelationshipEntry,
  RelationshipOperation,
  SURVEY_SAVED,
  SURVEY_SAVE_FAILED,
  imageChange,
  isSurveyEditable,
  linkChange,
  listedCadence,
  listedNotification,
  responseCount,
  snapshotQuestions,
  surveySaveBody,
} from './survey-config';
import { SurveyPreviewComponent } from './survey-preview.component';
import { adminLabel } from './survey-rules';

/**
 * The one entry of the trigger popover. Its action value is what presentTriggerDeleteAction
 * compares with before it deletes.
 */
const TRIGGER_ACTIONS: ItemAction[] = [{ label: 'Delete', icon: 'trash', action: 'delete', enabled: true }];

/** Staff configure a stored survey: information, rules, resources and questions. */
@Component({
  selector: 'app-dashboard-survey-config',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonItemGroup,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonReorderGroup,
    IonReorder,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    ShuffleButtonComponent,
    TvLinkComponent,
    MediaUploadComponent,
    DashboardListItemSurveyQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-config.page.html',
  styleUrls: ['./dashboard-survey-create.page.scss', './dashboard-survey-config.page.scss'],
})
export class DashboardSurveyConfigPage implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly surveyTriggersProvider = inject(SurveyTriggersService);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly tovendal = inject(TovendalService);
  private readonly configuration = inject(ConfigurationService);
  private readonly nav = inject(NavController);

  /**
   * Null until the constructor accepts a survey. Methods that read it with a non-null assertion
   * rely on ngOnInit leaving the page when it is null.
   */
  readonly survey = signal<Survey | null>(null);
  /**
   * Undefined means not loaded yet, which differs from an empty array, a loaded list without
   * entries. The same holds for the cadence and notification lists.
   */
  readonly surveyTriggers = signal<SurveyTrigger[] | undefined>(undefined);
  readonly surveyCadences = signal<ListedCadence[] | undefined>(undefined);
  readonly surveyNotifications = signal<ListedNotification[] | undefined>(undefined);
  /**
   * Holds the error of the last failed load and is set back to null when a new try starts.
   * cadencesFailure works the same way.
   */
  readonly triggersFailure = signal<unknown>(null);
  readonly cadencesFailure = signal<unknown>(null);
  /**
   * The working list, kept apart from survey().questions: adding, editing, deleting and dragging
   * change this signal and not the copy inside the survey.
   */
  readonly questions = signal<SurveyQuestion[]>([]);
  readonly media = signal<Media | null>(null);
  readonly link = signal<SurveyLink | null>(null);
  readonly reordering = signal(false);
  /** Save sends once, with progress on a slow reply */
  readonly submit = new Submission();
  /**
   * True while saveOrders sends its PUTs one by one after a delete; the parallel send after a drag
   * does not set it.
   */
  readonly ordering = signal(false);

  readonly isEditable = computed(() => {
    const survey = this.survey();
    return !!survey && isSurveyEditable(survey);
  });
  readonly hasResponses = computed(() => {
    const survey = this.survey();
    return !!survey && responseCount(survey) > 0;
  });
  /**
   * Joins the CDN base and the stored path, so '/cdn/' and 'm/8.png' give '/cdn/m/8.png'. Without
   * an image the source is empty, not the bare base.
   */
  readonly mediaSrc = computed(() => {
    const original = this.media()?.original;
    return original ? this.configuration.getCdnUrl() + original : '';
  });
  protected readonly adminLabel = adminLabel;

  constructor() {
    const { state, openedFromPage } = readPageState<{ survey: Survey }>();
    const survey = state.survey;
    // All conditions must hold, among them a positive id, since later requests are built from that
    // id. If one fails the signal stays null and ngOnInit leaves the page.
    if (openedFromPage && survey && typeof survey === 'object' && positiveId(survey.id) !== null) {
      this.survey.set(survey);
      // The page shares the question objects with the survey here, so later writes to a question's
      // order reach both.
      this.questions.set(Array.isArray(survey.questions) ? survey.questions : []);
    }
  }

  ngOnInit(): void {
    if (!this.survey()) {
      void this.nav.navigateRoot('dashboard-surveys');
      return;
    }
    void this.load();
  }

  /**
   * Triggers, then cadences, then the survey's own notifications, image and link, each after
   * the one before; a list that could not load stops the steps after it until its retry.
   */
  async load(from: 'triggers' | 'cadences' = 'triggers'): Promise<void> {
    // With 'cadences' the condition ends at its first half and triggers are not asked for again,
    // which keeps a list that loaded before.
    if (from === 'triggers' && !(await this.getTriggers())) return;
    if (!(await this.getSurveyCadences())) return;
    // Needs no request, because notifications, image and link come with the survey itself.
    this.getSurveyNotifications();
    const survey = this.survey()!;
    // A survey may hold several media entries or links, but the page shows just the first of each.
    this.media.set((survey.media?.[0] as Media | undefined) ?? null);
    this.link.set(survey.links?.[0] ?? null);
  }

  /**
   * Answers whether the list arrived, so load can stop without a thrown error. A failure is
   * reported and kept in triggersFailure, and surveyTriggers keeps whatever it held before.
   */
  async getTriggers(): Promise<boolean> {
    const survey = this.survey()!;
    this.triggersFailure.set(null);
    try {
      // For survey 41 the scope is 'ofSurvey|41'. The include asks for the team along with each
      // trigger, and teamName reads the name from it.
      const reply = await firstValueFrom(
        this.surveyTriggersProvider.index({ scope: `ofSurvey|${survey.id}`, include: 'team,instantiator' }),
      );
      this.surveyTriggers.set(asList<SurveyTrigger>(reply));
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      this.triggersFailure.set(error);
      return false;
    }
  }

  /**
   * Follows the same pattern as getTriggers: true lets load go on, false ends it with the error in
   * cadencesFailure.
   */
  async getSurveyCadences(): Promise<boolean> {
    const survey = this.survey()!;
    this.cadencesFailure.set(null);
    try {
      const reply = await firstValueFrom(this.surveys.indexCadences({ scope: `ofSurvey|${survey.id}` }));
      this.surveyCadences.set(asList<SurveyCadence>(reply).map((c) => listedCadence(c)));
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      this.cadencesFailure.set(error);
      return false;
    }
  }

  /**
   * Anything but an array counts as no notifications, so after this call the list is defined even
   * when the survey has none.
   */
  getSurveyNotifications(): void {
    const list = this.survey()?.notifications;
    this.surveyNotifications.set((Array.isArray(list) ? list : []).map((n) => listedNotification(n)));
  }

  /** Information fields write into the record; nothing is sent until Save. */
  setField(
    key: 'title' | 'preview' | 'instructions' | 'send_incomplete_notifications',
    value: unknown,
  ): void {
    // Replaces the record with a copy so that computed values such as isEditable are worked out
    // again; with no survey there is nothing to write.
    this.survey.update((s) => (s ? { ...s, [key]: value } : s));
  }

  /**
   * Serves two callers. Save passes no arguments and goes through the submission, while an image
   * or link change passes an operation with its entry and is sent directly. A failure shows an
   * alert and does not undo what the page already displays.
   */
  async saveSurveyInformation(operation?: RelationshipOperation, entry?: RelationshipEntry): Promise<void> {
    const survey = this.survey();
    if (!survey) return;
    // Wraps the reply in an object so that an empty reply can be told apart from a run that sent
    // nothing.
    const send = async () => ({
      reply: await firstValueFrom(
        this.surveys.updateSurvey<Survey>(survey.id, surveySaveBody(survey, operation, entry)),
      ),
    });
    try {
      // a picture's change goes out even while a Save is under way, so it is never dropped
      const sent = operation ? await send() : await this.submit.run(send);
      // Nothing was sent, so neither the record nor the success message applies.
      if (!sent) return;
      const reply = sent.reply;
      if (reply && typeof reply === 'object') {
        // The server's record replaces the local one. The questions are replaced only when the
        // reply brings an array, so a reply without them keeps the working list.
        this.survey.set(reply);
        if (Array.isArray(reply.questions)) this.questions.set(reply.questions);
        this.link.set(reply.links?.[0] ?? null);
      }
      void this.tovendal.alert(SURVEY_SAVED);
    } catch (error) {
      void this.tovendal.failure(error, SURVEY_SAVE_FAILED, { fallbackOnly: true });
    }
  }

  /**
   * Shows the uploaded image at once and saves it straight away, without waiting for the Save
   * button.
   */
  onMediaUploaded(file: MediaPreview): void {
    // Takes the id of the current image, so it has to run before the next line overwrites that
    // image.
    const change = imageChange(file as unknown as Record<string, unknown>, this.media()?.id);
    this.media.set(change.entry.attributes as unknown as Media);
    void this.saveSurveyInformation(change.operation, change.entry);
    // Keeps the record in step with the shown image, because load reads the first media entry from
    // the survey again on a retry.
    this.survey.update((s) => (s ? { ...s, media: [change.entry.attributes as unknown as Media] } : s));
  }

  /**
   * Handles setting, replacing and removing the link. The id of the present link is read first, as
   * link is overwritten two steps later.
   */
  setLink(link: LinkRecord | undefined): void {
    const change = linkChange(link as Record<string, unknown> | undefined, this.link()?.id);
    // A change without attributes, or no change at all, leaves nothing to show, so the link
    // becomes null and the survey's links an empty list.
    const shown = change?.entry.attributes ? (change.entry.attributes as unknown as SurveyLink) : null;
    this.link.set(shown);
    this.survey.update((s) => (s ? { ...s, links: shown ? [shown] : [] } : s));
    // linkChange may answer with nothing to do; then just the local state is updated and no
    // request goes out.
    if (change) void this.saveSurveyInformation(change.operation, change.entry);
  }

  getLinkHostname(url: string | null | undefined): string {
    return url ? hostName(url) : '';
  }

  async previewSurvey(): Promise<void> {
    // The preview gets the working question list in place of the survey's own copy, which does not
    // follow additions and edits made on this page.
    const modal = await this.modals.create({
      component: SurveyPreviewComponent,
      componentProps: { survey: { ...this.survey(), questions: this.questions() } },
      htmlAttributes: { 'aria-label': 'Preview' },
    });
    await modal.present();
  }

  // ---- cadences ----

  async openAddSurveyCadenceModal(cadence?: SurveyCadence): Promise<void> {
    // The cadence is passed on only when one is being edited; its absence is what makes the form
    // start blank.
    const modal = await this.modals.create({
      component: DashboardSurveyCadenceCreateComponent,
      componentProps: { surveyId: this.survey()!.id, ...(cadence ? { cadence } : {}) },
      htmlAttributes: { 'aria-label': 'Add Survey Cadence' },
    });
    await modal.present();
    // Waits here until the modal closes. Closing without data, as on a cancel, leaves the list
    // alone.
    const { data } = await modal.onDidDismiss<SurveyCadence | SurveyCadence[] | null>();
    if (data) this.parseSurveyCadence(data);
  }

  editCadence(cadence: ListedCadence): Promise<void> {
    return this.openAddSurveyCadenceModal(cadence);
  }

  /** Each returned cadence goes to the top, in place of any entry with its id. */
  parseSurveyCadence(data: SurveyCadence | SurveyCadence[]): void {
    // With cadences 5 and 6 listed, a returned 6 gives 6, 5. For an array each entry goes on top
    // of the one before, so a reply of 7 then 8 ends as 8, 7 and the rest.
    for (const cadence of Array.isArray(data) ? data : [data]) {
      if (!cadence || typeof cadence !== 'object') continue;
      const listed = listedCadence(cadence);
      this.surveyCadences.update((list) => [
        listed,
        ...(list ?? []).filter((c) => !sameId(c.id, cadence.id)),
      ]);
    }
  }

  /**
   * The row leaves the list only after the server has agreed, so a refused delete needs nothing
   * put back.
   */
  async deleteCadence(cadence: ListedCadence): Promise<void> {
    try {
      await firstValueFrom(this.surveys.destroyCadences(cadence.id!));
    } catch (error) {
      this.deleteFailed(error);
      return;
    }
    // The list may still be undefined if its load never succeeded; the optional call keeps it so.
    this.surveyCadences.update((list) => list?.filter((c) => !sameId(c.id, cadence.id)));
    void this.tovendal.alert(CONFIG_MESSAGES.cadenceDeleted);
  }

  // ---- notifications ----

  async openAddSurveyNotificationModal(notification?: SurveyNotification): Promise<void> {
    // The questions go along to the notification form as the page holds them now, including edits
    // made since the survey was opened.
    const modal = await this.modals.create({
      component: DashboardSurveyNotificationCreateComponent,
      componentProps: {
        surveyId: this.survey()!.id,
        questions: this.questions(),
        ...(notification ? { notification } : {}),
      },
      htmlAttributes: { 'aria-label': 'Add Survey Notification' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SurveyNotification | null>();
    if (!data || typeof data !== 'object') return;
    const listed = listedNotification(data);
    // An edited notification moves to the top in place of its old entry, while a new one is added
    // at the end.
    if (notification) {
      this.surveyNotifications.update((list) => [
        listed,
        ...(list ?? []).filter((n) => !sameId(n.id, data.id)),
      ]);
    } else {
      this.surveyNotifications.update((list) => [...(list ?? []), listed]);
    }
  }

  editNotification(notification: ListedNotification): Promise<void> {
    return this.openAddSurveyNotificationModal(notification);
  }

  /**
   * Works like deleteCadence: request first, then the list, and on failure just the alert.
   */
  async deleteNotification(notification: ListedNotification): Promise<void> {
    try {
      await firstValueFrom(this.surveys.destroyNotifications(notification.id!));
    } catch (error) {
      this.deleteFailed(error);
      return;
    }
    this.surveyNotifications.update((list) => list?.filter((n) => !sameId(n.id, notification.id)));
    void this.tovendal.alert(CONFIG_MESSAGES.notificationDeleted);
  }

  // ---- triggers ----

  async openAddSurveyTriggerModal(): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardSurveyTriggerCreateComponent,
      componentProps: { surveyId: this.survey()!.id },
      htmlAttributes: { 'aria-label': 'Add Survey Trigger' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SurveyTrigger | SurveyTrigger[] | null>();
    if (!data) return;
    // The reply may be one trigger or several, so both are brought to a list and entries that are
    // not objects are dropped. Triggers are only added, never edited here, so no old entry has to
    // be replaced.
    const added = (Array.isArray(data) ? data : [data]).filter((t) => t && typeof t === 'object');
    this.surveyTriggers.update((list) => [...(list ?? []), ...added]);
  }

  /**
   * The event is handed to the popover so that it opens next to the button that was pressed. The
   * method then waits for the choice and deletes only when that choice is 'delete'.
   */
  async presentTriggerDeleteAction(event: Event, trigger: SurveyTrigger): Promise<void> {
    const popover = await this.popovers.create({
      component: SurveyConfigItemActionsComponent,
      componentProps: { itemActions: TRIGGER_ACTIONS },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ action?: string }>();
    // Closing the popover without a choice brings no action and ends here.
    if (data?.action !== 'delete') return;
    try {
      await firstValueFrom(this.surveyTriggersProvider.destroy(trigger.id!));
    } catch (error) {
      this.deleteFailed(error);
      return;
    }
    this.surveyTriggers.update((list) => list?.filter((t) => !sameId(t.id, trigger.id)));
    void this.tovendal.alert(CONFIG_MESSAGES.triggerDeleted);
  }

  /**
   * An absent team_id means that the trigger applies to all teams. If an id is set but the team
   * record did not come with the trigger, the answer is null, not a wrong 'All Teams'.
   */
  teamName(trigger: SurveyTrigger): string | null {
    if (trigger.team_id === null || trigger.team_id === undefined || trigger.team_id === '')
      return 'All Teams';
    return trigger.team?.name ?? null;
  }

  /**
   * Shared by the cadence, notification and trigger deletes. Unlike the survey save it does not
   * ask for the fallback text alone.
   */
  private deleteFailed(error: unknown): void {
    void this.tovendal.failure(error, CONFIG_MESSAGES.deleteFailed);
  }

  // ---- questions ----

  getQuestionsAfterIndex(index: number): SurveyQuestion[] {
    // For index 1 in a list of four this gives the questions at positions 2 and 3; for the last
    // index it gives an empty list.
    return this.questions().slice(index + 1);
  }

  async addQuestion(): Promise<void> {
    if (!this.isEditable()) return;
    // Without a question and an index the editor starts a new one. Only the first half of the
    // result matters, since a new question has no position yet.
    const result = await this.openQuestionEditor({});
    if (result) await this.createSurveyQuestion(result[0]);
  }

  async createSurveyQuestion(question: SurveyQuestion): Promise<void> {
    const survey = this.survey()!;
    // Positions count from 0, so the present length is the next free one: with three questions at
    // 0 to 2 the new one gets order 3. A survey_id set by the editor is kept, and a missing one is
    // filled with this survey's id.
    const sent: SurveyQuestion = {
      ...question,
      order: this.questions().length,
      survey_id: question.survey_id === '' || question.survey_id == null ? survey.id : question.survey_id,
    };
    try {
      const reply = await firstValueFrom(
        this.surveys.createQuestion<SurveyQuestion>(survey.id, {
          data: { type: 'survey-question', attributes: sent },
        }),
      );
      // Later spreads win: the server's values, such as the new id, override what was sent, but
      // the question type is taken from the sent question whatever the reply holds.
      const stored = { ...sent, ...reply, survey_question_type: sent.survey_question_type };
      // Added only after the server has stored it, so a failed create leaves the list unchanged.
      this.questions.update((list) => [...list, stored]);
    } catch (error) {
      void this.tovendal.failure(error, CONFIG_MESSAGES.questionCreateFailed);
    }
  }

  async editQuestion(question: SurveyQuestion): Promise<void> {
    // Looks the question up by reference, so it must be the very object in the list; an outdated
    // copy gives -1 and nothing opens.
    const index = this.questions().indexOf(question);
    if (index < 0) return;
    const result = await this.openQuestionEditor({ question, index });
    if (!result) return;
    const [edited, at] = result;
    // Puts the edited question at the index the editor handed back. No request is sent from here.
    this.questions.update((list) => list.map((q, i) => (i === at ? edited : q)));
  }

  /**
   * Asks first; the removal runs from the handler of the confirming button, and its outcome is not
   * awaited by the dialog.
   */
  async deleteQuestion(question: SurveyQuestion): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete Question?',
      message: 'Are you sure you want to permanently delete this question?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete It', handler: () => void this.removeQuestion(question) },
      ],
    });
  }

  /** Gone from the list at once; a refused delete puts it back where it was and says why. */
  private async removeQuestion(question: SurveyQuestion): Promise<void> {
    // Taken before the change, because moveQuestions writes new orders and skip targets into the
    // question objects themselves. Keeping the old array alone would not bring those values back.
    const restore = snapshotQuestions(this.questions());
    const changed = this.moveQuestions((list) => {
      const at = list.indexOf(question);
      if (at >= 0) list.splice(at, 1);
    });
    // A question without an id has no stored record to destroy, so the change stays local.
    if (question.id === undefined || question.id === null || question.id === '') return;
    try {
      await firstValueFrom(this.surveys.destroyQuestion(question.id));
    } catch (error) {
      // Calls the snapshot to get the earlier questions back, with the removed one in its old
      // place.
      this.questions.set(restore());
      void this.tovendal.failure(error, CONFIG_MESSAGES.questionDeleteFailed);
      return;
    }
    // the questions after it moved up, and skip targets followed them
    await this.saveOrders(changed);
  }

  /**
   * Handles a finished drag. It does not use moveQuestions, because that would shift the skip
   * targets along with their questions.
   */
  reorderQuestions(event: Event): void {
    const detail = (event as CustomEvent<{ from: number; to: number; complete: (data?: unknown) => unknown }>)
      .detail;
    // Works on a copied array so that the signal sees a new reference, though the question objects
    // inside are the same ones.
    const list = [...this.questions()];
    // Moving from 2 to 0 turns questions 1, 2, 3 into 3, 1, 2. The insert index refers to the list
    // after the removal.
    const [moved] = list.splice(detail.from, 1);
    if (moved) list.splice(detail.to, 0, moved);
    // skip targets are positions and stay as they are
    list.forEach((q, position) => (q.order = position));
    this.questions.set(list);
    // Ionic keeps the reorder gesture open until complete is called, and no further drag can start
    // before that.
    detail.complete();
    void this.sendOrders(list);
  }

  /** Every question's order at once, one PUT each; a failure says so and the list keeps its order. */
  private async sendOrders(list: readonly SurveyQuestion[]): Promise<void> {
    // The requests start while the list is being mapped, since firstValueFrom subscribes at once.
    // Questions without an id are left out, as there is no record to update.
    const sent = list
      .filter((q) => q.id !== undefined && q.id !== null && q.id !== '')
      .map((q) =>
        firstValueFrom(
          this.surveys.updateQuestion(q.id!, { data: { type: 'survey-question', attributes: q } }),
        ),
      );
    // allSettled waits for every PUT and does not reject, so one refusal does not hide the others'
    // results. If several fail, the first in list order is reported, giving one alert.
    const failed = (await Promise.allSettled(sent)).find((r) => r.status === 'rejected');
    if (!failed) return;
    void this.tovendal.failure(failed.reason, CONFIG_MESSAGES.orderFailed);
  }

  /** Changes the list; skip targets keep pointing at their questions. Answers the new list. */
  private moveQuestions(change: (list: SurveyQuestion[]) => unknown): SurveyQuestion[] {
    const list = [...this.questions()];
    // Must be captured before the change: targets are stored as positions, and once the list has
    // moved a position no longer tells which question was meant.
    const targets = captureSkipTargets(list);
    change(list);
    restoreSkipTargets(list, targets);
    // Runs after the change so that order equals the index again; taking out the second of three
    // turns orders 0, 2 into 0, 1. The write goes into the shared question objects.
    list.forEach((q, position) => (q.order = position));
    this.questions.set(list);
    return list;
  }

  /** One PUT per question, one after the other; the first failure stops and is reported. */
  private async saveOrders(list: readonly SurveyQuestion[]): Promise<void> {
    this.ordering.set(true);
    try {
      // The whole question is sent, not just its order, so skip targets adjusted by moveQuestions
      // are saved with it. PUTs that went through before a failure stay in effect.
      for (const question of list) {
        if (question.id === undefined || question.id === null || question.id === '') continue;
        await firstValueFrom(
          this.surveys.updateQuestion(question.id, {
            data: { type: 'survey-question', attributes: question },
          }),
        );
      }
    } catch (error) {
      void this.tovendal.failure(error, CONFIG_MESSAGES.orderFailed);
    } finally {
      // Runs after a failure as well, so the page does not remain in its ordering state.
      this.ordering.set(false);
    }
  }

  /**
   * For a question that was changed in place: the copied array gives the signal a new reference,
   * without which its readers would not be told.
   */
  questionChanged(): void {
    this.questions.update((list) => [...list]);
  }

  /**
   * Opens the editor for both adding and editing and resolves when it closes, with the question
   * and the index it was opened with, if there was one.
   */
  private async openQuestionEditor(props: {
    question?: SurveyQuestion;
    index?: number;
  }): Promise<[SurveyQuestion, number | undefined] | undefined> {
    const modal = await this.modals.create({
      component: DashboardSurveyQuestionComponent,
      componentProps: props,
      htmlAttributes: { 'aria-label': 'Survey Question' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<[SurveyQuestion, number | undefined]>();
    // Closing without a result gives no array, and the undefined answer tells both callers to
    // change nothing.
    return Array.isArray(data) ? data : undefined;
  }
}
