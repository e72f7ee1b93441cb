/*
 * Lets staff compose a new survey or treatment work and sends it in a single request. The draft
 * text, rubric rows, link, picture and questions sit in separate signals, and edits replace a
 * signal's value so the OnPush view redraws. Questions are written in a modal that returns a
 * question and index pair; additions, deletions and drags then run through one routine that keeps
 * skip targets in step. Saving checks the draft, folds the signals into the request body and, on
 * success, announces the survey and goes back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonReorder } from '@ionic-direct/directives/ion-reorder';
import { IonReorderGroup } from '@ionic-direct/directives/ion-reorder-group';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonInput } from '@ionic-direct/directives/input';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { SurveyLink, SurveyQuestion, SurveyType } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { readPageState } from '../../core/utils/page-state';
import {
  GetCharactersRemainingClassPipe,
  GetCharactersRemainingCountPipe,
} from '../../shell/editor/characters-remaining.pipe';
import { ShuffleButtonComponent } from '../../shell/editor/shuffle-button.component';
import { TvLinkComponent, LinkRecord } from '../../shell/editor/tv-link.component';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadingBarComponent } from '../../shell/loading-bar/loading-bar.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { hostName } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaPreview, MediaUploadComponent } from '../../post-kit/entry/media-upload/media-upload.component';
import { DashboardListItemSurveyQuestionComponent } from './dashboard-list-item-survey-question.component';
import { DashboardSurveyQuestionComponent } from './dashboard-survey-question.component';
import { captureSkipTargets, restoreSkipTargets } from './question-editing';

export const SURVEY_CREATED_MESSAGE = "Great! Your survey was created. Don't forget to publish!";
export const SURVEY_CREATE_FAILED = 'The survey could not be created. Please try again.';
export const TEXT_LIMIT = 255;

/** A rubric row as typed: null where left empty. */
export interface RubricRow {
  score_min: number | null;
  score_max: number | null;
  title: string | null;
}

/**
 * Text members are plain strings, not null, so canSubmitSurvey can trim them without a check.
 * generatePayload copies the members one by one, so a member added here is not sent until it is
 * added there too.
 */
interface Draft {
  title: string;
  preview: string;
  information: string;
  instructions: string;
  send_incomplete_notifications: boolean;
}

/** Builds the one request that creates the survey with its questions, link and picture. */
export function generatePayload(
  type: SurveyType,
  draft: Draft,
  rubric: readonly RubricRow[],
  questions: SurveyQuestion[],
  link: SurveyLink | null,
  media: Record<string, unknown> | null,
) {
  // Writes onto the question objects themselves, not copies, so the caller's questions are
  // renumbered too. Three questions get 0, 1 and 2 whatever order they held before, for instance
  // after an edited one was put back.
  questions.forEach((question, position) => (question.order = position));
  // Questions come first in page order, then the link, then the picture; a null one adds no entry.
  // Two questions with a link and no picture give three entries.
  const create: { type: string; attributes: unknown }[] = questions.map((question) => ({
    type: 'survey-question',
    attributes: question,
  }));
  if (link) create.push({ type: 'link', attributes: link });
  if (media) create.push({ type: 'media', attributes: media });
  return {
    data: {
      type: 'survey',
      attributes: {
        title: draft.title,
        instructions: draft.instructions,
        information: draft.information,
        preview: draft.preview,
        type,
        scoring_rubric: rubric.map((row) => ({
          score_min: row.score_min,
          score_max: row.score_max,
          title: row.title,
        })),
        send_incomplete_notifications: draft.send_incomplete_notifications,
      },
      relationships: { create },
    },
  };
}

/** Save: a title and a question, instructions too for treatment work, and no save running. */
export function canSubmitSurvey(
  type: SurveyType,
  draft: Draft,
  questionCount: number,
  processing: boolean,
): boolean {
  if (processing || !draft.title.trim() || questionCount === 0) return false;
  return type !== SurveyType.TreatmentWork || draft.instructions.trim() !== '';
}

/** Staff write a new survey or treatment work and create it in one request. */
@Component({
  selector: 'page-dashboard-survey-create',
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
    IonChip,
    IonButton,
    IonReorderGroup,
    IonReorder,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadingBarComponent,
    ShuffleButtonComponent,
    TvLinkComponent,
    MediaUploadComponent,
    DashboardListItemSurveyQuestionComponent,
    GetCharactersRemainingCountPipe,
    GetCharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-create.page.html',
  styleUrl: './dashboard-survey-create.page.scss',
})
export class DashboardSurveyCreatePage {
  private readonly surveys = inject(SurveysService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly ga = inject(GaService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);

  readonly type: SurveyType;
  readonly limit = TEXT_LIMIT;
  readonly draft = signal<Draft>({
    title: '',
    preview: '',
    information: '',
    instructions: '',
    send_incomplete_notifications: true,
  });
  readonly questions = signal<SurveyQuestion[]>([]);
  readonly scoringRubricItems = signal<RubricRow[]>([]);
  readonly link = signal<SurveyLink | null>(null);
  readonly media = signal<Record<string, unknown> | null>(null);
  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  readonly reordering = signal(false);
  readonly isProcessing = signal(false);

  constructor() {
    const { state } = readPageState<{ type: SurveyType }>();
    // Any state other than treatment work, a missing type included, makes a plain survey.
    this.type = state.type === SurveyType.TreatmentWork ? SurveyType.TreatmentWork : SurveyType.Survey;
  }

  get pageTitle(): string {
    return `New ${this.type === SurveyType.Survey ? 'Survey' : 'Treatment Work'}`;
  }

  get titlePlaceholder(): string {
    return `${this.type === SurveyType.Survey ? 'Survey' : 'Treatment work'} title`;
  }

  canSubmit(): boolean {
    return canSubmitSurvey(this.type, this.draft(), this.questions().length, this.isProcessing());
  }

  /**
   * Spreads into a new object because the signal compares by reference and would not announce a
   * change made inside the old one.
   */
  setField<K extends keyof Draft>(key: K, value: Draft[K]): void {
    this.draft.update((d) => ({ ...d, [key]: value }));
  }

  /**
   * Appends to the end of the preview text: 'Hi ' becomes 'Hi %first_name% ', with a trailing
   * space ready for the next word.
   */
  insertPlaceholder(field = 'first_name'): void {
    this.setField('preview', `${this.draft().preview}%${field}% `);
  }

  addScoringRubricItem(): void {
    this.scoringRubricItems.update((rows) => [...rows, { score_min: null, score_max: null, title: null }]);
  }

  /**
   * Normalises whatever the input hands over: a score of '7' is stored as 7, '0' as 0, and '' or
   * 'abc' as null. A position that matches no row changes nothing.
   */
  setRubric(position: number, key: keyof RubricRow, value: unknown): void {
    this.scoringRubricItems.update((rows) =>
      rows.map((row, i) => {
        if (i !== position) return row;
        if (key === 'title') return { ...row, title: value === '' || value == null ? null : String(value) };
        const number = value === '' || value == null ? null : Number(value);
        return { ...row, [key]: number !== null && Number.isFinite(number) ? number : null };
      }),
    );
  }

  getQuestionsAfterIndex(index: number): SurveyQuestion[] {
    return this.questions().slice(index + 1);
  }

  async addQuestion(): Promise<void> {
    const result = await this.openQuestionEditor({});
    if (result) this.pushQuestion(result);
  }

  async editQuestion(question: SurveyQuestion): Promise<void> {
    // Found by identity, so the argument must be the object now in the list. The index travels
    // through the editor and back, and tells pushQuestion which entry to replace.
    const index = this.questions().indexOf(question);
    if (index < 0) return;
    const result = await this.openQuestionEditor({ question, index });
    if (result) this.pushQuestion(result);
  }

  /** A new question is appended; an edited one takes its place again (positions do not move). */
  pushQuestion([question, index]: [SurveyQuestion, number | undefined]): void {
    // The typeof test lets index 0 count as an edit. An index outside the list, such as 3 in a
    // list of three, falls through and the question is appended instead of lost.
    const list = this.questions();
    if (typeof index === 'number' && index >= 0 && index < list.length) {
      this.questions.set(list.map((q, i) => (i === index ? question : q)));
      return;
    }
    // Appending goes through moveQuestions because the end of the survey shifts: a skip that meant
    // the end must not come to mean the new last question.
    this.moveQuestions((all) => all.push(question));
  }

  async deleteQuestion(question: SurveyQuestion): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete Question?',
      message: 'Are you sure you want to permanently delete this question?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete It',
          handler: () =>
            this.moveQuestions((list) => {
              // Looked up when the button is pressed, not when the dialog opens. Without the check
              // below, a question no longer found would give splice(-1, 1), which drops the last
              // one.
              const at = list.indexOf(question);
              if (at >= 0) list.splice(at, 1);
            }),
        },
      ],
    });
  }

  reorderQuestions(event: Event): void {
    const detail = (event as CustomEvent<{ from: number; to: number; complete: (data?: unknown) => unknown }>)
      .detail;
    this.moveQuestions((list) => {
      // The question is taken out first, so the target position counts in the shortened list: with
      // A, B, C, D, from 0 and to 2, A leaves B, C, D and the result is B, C, A, D.
      const [moved] = list.splice(detail.from, 1);
      if (moved) list.splice(detail.to, 0, moved);
    });
    // Ionic keeps the reorder gesture open until complete is called, so the list is changed first.
    detail.complete();
  }

  /**
   * Changes the question list; skip targets keep pointing at their questions (and the end at
   * the end), wherever those now stand.
   */
  private moveQuestions(change: (list: SurveyQuestion[]) => unknown): void {
    // The callback changes this copy in place; its return value is ignored. Targets are captured
    // while the old positions still hold and restored after the change, so the order of these
    // steps matters. If a question skips to the one at position 2 and the question at 1 is
    // deleted, its target now stands at 1.
    const list = [...this.questions()];
    const targets = captureSkipTargets(list);
    change(list);
    restoreSkipTargets(list, targets);
    list.forEach((q, position) => (q.order = position));
    this.questions.set(list);
  }

  /** A row changed an option in place: a new list, so the rows redraw. */
  questionChanged(): void {
    this.questions.update((list) => [...list]);
  }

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
    // Cancel dismisses without data, which ends here as undefined, so addQuestion and editQuestion
    // leave the list alone.
    const { data } = await modal.onDidDismiss<[SurveyQuestion, number | undefined]>();
    return Array.isArray(data) ? data : undefined;
  }

  onMediaCaptured(file: MediaPreview): void {
    this.uploadedImage.set(file.localData);
  }

  onMediaUploaded(file: MediaPreview): void {
    // Drops localData so the local preview of the picture is not sent along with the survey.
    const { localData: _local, ...record } = file;
    this.media.set(record);
    this.imageDidUpload.set(true);
  }

  setLink(link: LinkRecord | undefined): void {
    this.link.set((link as SurveyLink | undefined) ?? null);
  }

  getLinkHostname(url: string | null | undefined): string {
    return url ? hostName(url) : '';
  }

  async saveSurvey(): Promise<void> {
    if (!this.canSubmit()) return;
    this.isProcessing.set(true);
    const list = [...this.questions()];
    const body = generatePayload(
      this.type,
      this.draft(),
      this.scoringRubricItems(),
      list,
      this.link(),
      this.media(),
    );
    // generatePayload renumbered the shared question objects in place; setting this fresh array is
    // what tells the signal's readers about the new order values.
    this.questions.set(list);
    try {
      await firstValueFrom(this.surveys.createSurvey(body));
    } catch (error) {
      // Only a failure lifts the flag, and the draft stays as written for another try. After
      // success it stays set, so canSubmit blocks a second create while the alert is up.
      this.isProcessing.set(false);
      void this.tovendal.failure(error, SURVEY_CREATE_FAILED);
      return;
    }
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Survey,
      appEventAction: AnalyticsAction.Created,
    });
    this.events.publish(EventTopic.DashboardSurveyCreated);
    await this.tovendal.alert(SURVEY_CREATED_MESSAGE);
    this.nav.back();
  }
}
