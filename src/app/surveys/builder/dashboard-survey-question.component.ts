/*
 * Edits one survey question in a modal, with the settings form driven by the config of the chosen
 * question type. On init the given question is copied into a signal and the list of types is
 * fetched; once it arrives, the copy's current type is applied again from that list. Each edit
 * then passes through one update routine that swaps in a new object, from which the visible
 * settings and the Done button's state are derived. Done hands the question back with its index,
 * after saving it to the server if it has an id, while Cancel hands back nothing.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonItemDivider } from '@ionic-direct/directives/ion-item-divider';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonInput } from '@ionic-direct/directives/input';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { failureText } from '../../core/http/api-error';
import {
  SurveyChoice,
  SurveyQuestion,
  SurveyQuestionType,
  SurveyQuestionTypeSetting,
  choiceText,
} from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import {
  GetCharactersRemainingClassPipe,
  GetCharactersRemainingCountPipe,
} from '../../shell/editor/characters-remaining.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import {
  QUESTION_MAX_LENGTH,
  applyQuestionType,
  canSaveQuestion,
  editableCopy,
  hasReachedMaxArrayOptions,
  optionList,
} from './question-editing';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';
import { sameId } from '../../core/models/json-api';

export const MAX_OPTIONS_MESSAGE =
  "You've reached the maximum options for this question type. If you need more, try using a Picklist.";
export const QUESTION_SAVE_FAILED = 'The question could not be saved. Please try again.';

/**
 * A function rather than a shared constant, so each reset of the option box starts from an object
 * of its own.
 */
const freshOption = (): SurveyChoice => ({ value: '', skipTo: false, points: null });

/**
 * "Survey Question": one question's text, type, Required flag and the settings its type asks
 * for, built from the server's list of types. It edits a copy: Cancel leaves the caller's
 * record as it was. A stored question is saved here before the editor closes.
 */
@Component({
  selector: 'app-dashboard-survey-question',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    TovendalIconComponent,
    GetCharactersRemainingCountPipe,
    GetCharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Survey Question"
      cancelSide="end"
      cancelTestId="question-cancel"
      (cancelled)="cancel()"
      action="Done"
      actionTestId="question-done"
      strong
      [disabled]="!canSave()"
      (act)="saveQuestion()"
    />
    <ion-content>
      @let q = model();
      <ion-card>
        <ion-card-content>
          <ion-input
            data-testid="question-text"
            aria-label="Question"
            placeholder="Question"
            autocomplete="on"
            autocorrect="on"
            [value]="q.question"
            (ionInput)="update(setText, $event.detail.value ?? '')"
          />
          @let left = q.question | getCharactersRemainingCount: maxLength;
          <p class="counter" [class]="left | getCharactersRemainingClass">{{ left }} characters remaining</p>
          <ion-item lines="none">
            <ion-select
              data-testid="question-type"
              label="Question Type"
              interface="popover"
              [value]="q.survey_question_type_id"
              (ionChange)="getQuestionConfig($event.detail.value)"
            >
              @for (type of questionTypes(); track type.id) {
                <ion-select-option [value]="type.id">{{ type.handle }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox
              data-testid="question-required"
              labelPlacement="end"
              justify="start"
              [checked]="q.options?.required === true"
              (ionChange)="setRequired($event.detail.checked)"
            >
              Required
            </ion-checkbox>
          </ion-item>
        </ion-card-content>
      </ion-card>
      @if (questionConfig().length) {
        <ion-item-divider>Question Options</ion-item-divider>
        <ion-card>
          <ion-card-content>
            @for (item of questionConfig(); track item.handle) {
              <div class="setting" [class]="item.type">
                @switch (item.type) {
                  @case ('boolean') {
                    <ion-toggle
                      [attr.data-testid]="'setting-' + item.handle"
                      [checked]="q.options?.[item.handle] === true"
                      (ionChange)="setOption(item.handle, $event.detail.checked, true)"
                    >
                      {{ item.label }}
                    </ion-toggle>
                  }
                  @case ('string') {
                    <ion-input
                      [attr.data-testid]="'setting-' + item.handle"
                      [label]="item.label"
                      labelPlacement="stacked"
                      autocomplete="on"
                      autocorrect="on"
                      [value]="q.options?.[item.handle] ?? ''"
                      (ionInput)="setOption(item.handle, $event.detail.value ?? '')"
                    />
                  }
                  @case ('integer') {
                    <ion-input
                      [attr.data-testid]="'setting-' + item.handle"
                      type="number"
                      [label]="item.label"
                      labelPlacement="stacked"
                      [value]="q.options?.[item.handle] ?? ''"
                      (ionInput)="setNumber(item.handle, $event.detail.value)"
                    />
                  }
                  @case ('icon-sets') {
                    <ion-radio-group
                      [attr.aria-label]="item.label"
                      [value]="q.options?.[item.handle]"
                      (ionChange)="setOption(item.handle, $event.detail.value)"
                    >
                      <p class="setting-label">{{ item.label }}</p>
                      @for (set of iconSets(item); track set.value) {
                        <ion-item lines="none">
                          <ion-radio [value]="set.value" justify="start" labelPlacement="end">
                            @for (icon of set.icons ?? []; track $index) {
                              <tovendal-icon [name]="icon" />
                            }
                            {{ set.value }}
                          </ion-radio>
                        </ion-item>
                      }
                    </ion-radio-group>
                  }
                  @case ('array') {
                    @let list = options(item);
                    @if (!list.length && arraySets(item).length) {
                      <ion-select
                        [label]="item.label"
                        interface="popover"
                        placeholder="Choose a list"
                        [attr.data-testid]="'setting-' + item.handle + '-sets'"
                        (ionChange)="updateOptionArray(item, $event.detail.value)"
                      >
                        @for (set of arraySets(item); track set.value) {
                          <ion-select-option [value]="set.value">{{ set.value }}</ion-select-option>
                        }
                      </ion-select>
                    }
                    <p class="setting-label">{{ item.label }}</p>
                    <ion-list lines="full">
                      @for (option of list; track $index) {
                        <ion-item data-testid="question-option">
                          <ion-label>{{ text(option) }}</ion-label>
                          <ion-button
                            slot="end"
                            fill="clear"
                            [attr.aria-label]="'Remove ' + text(option)"
                            (click)="popArrayOption(item, option)"
                          >
                            <tovendal-icon name="cross" color="red" />
                          </ion-button>
                        </ion-item>
                      }
                    </ion-list>
                    <div class="add-option">
                      <ion-input
                        data-testid="question-option-input"
                        aria-label="Add an option"
                        placeholder="Add an option"
                        [disabled]="hasReachedMax(item)"
                        [value]="arrayOption().value"
                        (ionInput)="
                          arrayOption.set({
                            value: $event.detail.value ?? '',
                            skipTo: false,
                            points: null,
                          })
                        "
                        (keyup.enter)="pushArrayOption(item)"
                      />
                      <ion-button
                        data-testid="question-option-add"
                        [disabled]="hasReachedMax(item)"
                        (click)="pushArrayOption(item)"
                      >
                        Add
                      </ion-button>
                    </div>
                  }
                }
              </div>
            }
          </ion-card-content>
        </ion-card>
      }
      @if (problem()) {
        <p class="problem" role="alert" data-testid="question-problem">{{ problem() }}</p>
      }
    </ion-content>
  `,
  styles: `
    .counter {
      font-size: 12px;
      margin: 4px 0 8px;
    }
    .counter.warning {
      color: #8a5a00;
    }
    .counter.danger,
    .counter.error {
      color: #b00020;
    }
    .setting {
      margin-bottom: 12px;
    }
    .setting-label {
      font-weight: 600;
      margin: 8px 0 4px;
    }
    .add-option {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .problem {
      color: #b00020;
      margin: 12px 16px;
    }
  `,
})
export class DashboardSurveyQuestionComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly surveys = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);

  @Input() question: SurveyQuestion | null | undefined;
  /**
   * Not used for editing: it goes back with the question so the opener knows which entry to
   * replace. Undefined for a new question.
   */
  @Input() index: number | undefined;

  readonly maxLength = QUESTION_MAX_LENGTH;
  /** the edited copy; a new object after every change, so the view redraws */
  readonly model = signal<SurveyQuestion>(editableCopy(null));
  /**
   * Empty until the fetch succeeds, so the type select has no choices before that.
   */
  readonly questionTypes = signal<SurveyQuestionType[]>([]);
  /**
   * The option being typed. Each keystroke replaces it whole, and pushArrayOption resets it after
   * an option has been added.
   */
  readonly arrayOption = signal<SurveyChoice>(freshOption());
  readonly isProcessing = signal(false);
  readonly problem = signal('');
  /**
   * Read from the type carried by the copy, not looked up in questionTypes, so a copy that already
   * holds its type can show its settings before the list arrives. Without a type it is empty and
   * the options card is not drawn.
   */
  readonly questionConfig = computed<SurveyQuestionTypeSetting[]>(
    () => this.model().survey_question_type?.config ?? [],
  );
  readonly canSave = computed(() => canSaveQuestion(this.model(), this.isProcessing()));

  /**
   * Changes the object it is given, so it must be run through update, which passes it a fresh
   * copy.
   */
  protected readonly setText = (q: SurveyQuestion, text: string) => (q.question = text);
  protected readonly text = choiceText;

  ngOnInit(): void {
    // Set before the fetch starts, because loadQuestionTypes reads the type id from the model once
    // the reply is in. The view does not wait for the list.
    this.model.set(editableCopy(this.question));
    void this.loadQuestionTypes();
  }

  /**
   * Handles its own errors, so ngOnInit can leave it unawaited. A failed fetch is reported and
   * ends here, leaving the copy with the type it came with.
   */
  async loadQuestionTypes(): Promise<void> {
    try {
      const types = await firstValueFrom(this.surveys.getQuestionTypes<SurveyQuestionType[]>());
      this.questionTypes.set(Array.isArray(types) ? types : []);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    const typeId = this.model().survey_question_type_id;
    if (typeId !== '' && typeId !== null && typeId !== undefined) this.getQuestionConfig(typeId);
  }

  /** Applies a change to the copy and hands the view a new object. */
  update<T>(change: (q: SurveyQuestion, value: T) => unknown, value: T): void {
    // Copies the question and its options one level deep and fills in missing options, which is
    // why the callbacks can write to q.options without a check. Arrays inside the options are
    // still shared with the previous model, so a callback must assign a new array and not push
    // into the old one.
    const next = { ...this.model(), options: { ...(this.model().options ?? {}) } };
    change(next, value);
    this.model.set(next);
  }

  getQuestionConfig(typeId: unknown): void {
    // If the id is not in the list, only the id is stored below; applyQuestionType is skipped and
    // the copy keeps the type object and settings it had.
    const type = this.questionTypes().find((t) => sameId(t.id, typeId));
    this.update((q) => {
      q.survey_question_type_id = typeId as SurveyQuestion['survey_question_type_id'];
      if (type) applyQuestionType(q, type);
    }, null);
  }

  /**
   * Anything but a real true is stored as false.
   */
  setRequired(value: boolean): void {
    this.update((q) => (q.options!.required = value === true), null);
  }

  /**
   * The toggle flag is passed by the boolean control alone and guards the extra step for multiple
   * selections. With that setting turned on, { value: 'Yes', skipTo: 4, points: 1 } becomes {
   * value: 'Yes', skipTo: false, points: 1 }. Turning it off again does not bring the old targets
   * back.
   */
  setOption(handle: string, value: unknown, toggle = false): void {
    this.update((q) => {
      q.options![handle] = value;
      // several answers chosen at once have no single place to skip to
      if (toggle && handle === 'allow_multiple_selections' && value === true) {
        q.options!.options = optionList(q, 'options').map((o) =>
          typeof o === 'string' ? o : { ...o, skipTo: false },
        );
      }
    }, null);
  }

  setNumber(handle: string, value: unknown): void {
    // '5' is stored as 5 and '0' as 0, while a cleared box or text such as 'x' is stored as null,
    // not as NaN.
    const number = value === '' || value === null || value === undefined ? null : Number(value);
    this.setOption(handle, number !== null && Number.isFinite(number) ? number : null);
  }

  options(item: SurveyQuestionTypeSetting): (SurveyChoice | string)[] {
    return optionList(this.model(), item.handle);
  }

  /**
   * A setting without an array of sets gives an empty list, so the template's loop draws no
   * radios.
   */
  iconSets(item: SurveyQuestionTypeSetting): { value: string; icons?: string[] }[] {
    return Array.isArray(item.sets) ? (item.sets as { value: string; icons?: string[] }[]) : [];
  }

  /**
   * The template offers these ready-made lists only while the setting has no options yet; once one
   * is added, the select goes away and options are edited singly.
   */
  arraySets(item: SurveyQuestionTypeSetting): { value: string; options: SurveyChoice[] }[] {
    return Array.isArray(item.sets) ? (item.sets as { value: string; options: SurveyChoice[] }[]) : [];
  }

  hasReachedMax(item: SurveyQuestionTypeSetting): boolean {
    return hasReachedMaxArrayOptions(this.model(), item);
  }

  /**
   * Checks the limit twice: before adding, to refuse an option too many, and after, to tell the
   * user the moment the list is full. With a limit of 3, the third option is added and raises the
   * alert, and a fourth call returns at once.
   */
  pushArrayOption(item: SurveyQuestionTypeSetting, option: SurveyChoice = this.arrayOption()): void {
    if (this.hasReachedMax(item)) return;
    // Spreads the option into a new object so that later changes to it do not reach the ready-made
    // set it may have come from.
    this.update((q) => (q.options![item.handle] = [...optionList(q, item.handle), { ...option }]), null);
    if (this.hasReachedMax(item)) void this.tovendal.alert(MAX_OPTIONS_MESSAGE);
    this.arrayOption.set(freshOption());
  }

  popArrayOption(item: SurveyQuestionTypeSetting, option: SurveyChoice | string): void {
    // Matches option objects by identity, so of two options with the same text only the one
    // clicked goes. Plain strings compare by value, so equal strings are removed together.
    this.update(
      (q) => (q.options![item.handle] = optionList(q, item.handle).filter((o) => o !== option)),
      null,
    );
  }

  /**
   * Fills the setting from the ready-made list of that name. An unknown name returns before the
   * list is emptied, so the current options stay.
   */
  updateOptionArray(item: SurveyQuestionTypeSetting, setName: unknown): void {
    const set = this.arraySets(item).find((s) => s.value === setName);
    if (!set) return;
    this.update((q) => (q.options![item.handle] = []), null);
    // Each option goes through pushArrayOption and so meets the same limit. With five options and
    // a limit of 3, the third fills the list and raises the alert, then the loop stops before the
    // fourth. Plain strings are first turned into choices without a skip or points.
    for (const option of set.options) {
      if (this.hasReachedMax(item)) break;
      this.pushArrayOption(
        item,
        typeof option === 'string' ? { value: option, skipTo: false, points: null } : option,
      );
    }
  }

  /** A stored question is saved first; a failed save says why and keeps the editor open. */
  async saveQuestion(): Promise<void> {
    if (!this.canSave()) return;
    // Held for the whole save, so the object returned to the opener is the very one that was sent.
    // Edits made meanwhile go into a new model object and do not alter this one.
    const question = this.model();
    // Without an id there is no stored record to update, so the question goes straight back to the
    // opener. An id of 0 counts as stored.
    if (question.id === undefined || question.id === null || question.id === '') {
      void this.modals.dismiss([question, this.index]);
      return;
    }
    this.isProcessing.set(true);
    this.problem.set('');
    try {
      await firstValueFrom(
        this.surveys.updateQuestion(question.id, { data: { type: 'survey-question', attributes: question } }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // The message is shown through interpolation, which prints tags as text, so line breaks in
      // it are turned into spaces.
      this.problem.set(failureText(error, { fallback: QUESTION_SAVE_FAILED }).replace(/<br>/g, ' '));
      this.isProcessing.set(false);
      return;
    }
    this.isProcessing.set(false);
    void this.modals.dismiss([question, this.index]);
  }

  /**
   * Dismisses without data, so an opener that expects a question and index pair can tell there is
   * nothing to apply.
   */
  cancel(): void {
    void this.modals.dismiss();
  }
}
