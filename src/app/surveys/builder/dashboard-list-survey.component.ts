/*
 * Lists surveys of one type page by page and offers sending and deleting on each row. loadItems
 * fetches a page, processItem adds the chip texts, and applyDeleteRights fills in canDelete
 * afterwards, so rows need not wait for the role check. shownType is the state the loads share:
 * bus events about a new filter change it and reload from the start, and events about created or
 * updated surveys reload with it unchanged.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { map } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { RoleHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { Survey, SurveyType } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { displayLastSent, displaySent } from '../../core/surveys/survey-sent';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../shell/staff-lists/load-more-event';
import { CreateSurveyInstanceComponent } from './create-survey-instance.component';
import { SurveyTypeEntry } from './survey-types';
import { sameId } from '../../core/models/json-api';

/** A survey row with its chip texts and whether Delete is offered (unset until known). */
export type ListedSurvey = Survey & { displaySent: string; displayLastSent: string; canDelete?: boolean };

export const DELETE_SURVEY_FAILED = 'Error deleting survey';

/** Any user with the developer role; others only surveys without responses that are no assessments. */
export function surveyCanBeDeleted(survey: Survey, developer: boolean): boolean {
  if (developer) return true;
  // A missing response count is treated like 0. For a user who is no developer, 3 responses forbid
  // deleting, and so does the assessment type even with none.
  return !survey.total_response_count && survey.type !== SurveyType.Assessment;
}

/** The words of a refused delete: the first error's message, else its detail. */
export function deleteFailureMessage(failure: unknown): string {
  // The optional steps let null, a failure without a body and a body without errors all end at the
  // fallback text.
  const errors = (failure as { error?: { errors?: unknown } } | null)?.error?.errors;
  if (Array.isArray(errors) && errors.length) {
    const first = errors[0] as { message?: unknown; detail?: unknown } | null;
    // An empty message falls through to the detail. Whatever is chosen must be non-empty text,
    // otherwise the fallback is used.
    const words = first?.message || first?.detail;
    if (typeof words === 'string' && words) return words;
  }
  return DELETE_SURVEY_FAILED;
}

/** The facility's surveys of one kind, most recently sent first, 20 at a time. */
@Component({
  selector: 'dashboard-list-survey',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item data-testid="survey-row" [listItemTitle]="item.title" (onClick)="viewItem(item)">
        <actions-button>
          <ng-template>
            <action title="Send to a member" icon="user" (action)="publishToMember(item)" />
            <action title="Send to a team" icon="users" (action)="publishToTeam(item)" />
            <action
              title="Delete"
              icon="trash"
              [disabled]="item.canDelete !== true"
              (action)="deleteSurvey(item)"
            />
          </ng-template>
        </actions-button>
        <dashboard-item-meta icon="box-with-check" label="Sent:" [value]="item.displaySent" />
        <dashboard-item-meta icon="calendar" label="Last sent:" [value]="item.displayLastSent" />
      </dashboard-item>
    }
    <ion-infinite-scroll (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
})
export class DashboardListSurveyComponent extends DashboardLoadingListBase<ListedSurvey> {
  private readonly surveysService = inject(SurveysService);
  private readonly gate = inject(GateService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * Handed to takeUntilDestroyed explicitly, because without it that operator works only in an
   * injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly filteredType = input<SurveyType | null | undefined>(SurveyType.Survey);
  readonly surveyTypes = input<readonly SurveyTypeEntry[]>([]);
  override itemLimit = 20;

  /** the type whose surveys are shown: the page's input first, then what the bus says */
  private shownType: SurveyType = SurveyType.Survey;

  override registerEventListeners(): void {
    // The input is read once, here; later switches of type arrive through the bus. A null or
    // missing type means plain surveys.
    this.shownType = this.filteredType() || SurveyType.Survey;
    this.events
      .on(EventTopic.DashboardSurveyTypeFiltered)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((type) => {
        // Must be set before loadItems is called, which reads it to build the request.
        this.shownType = type || SurveyType.Survey;
        void this.loadItems(true);
      });
    // A new or edited survey may belong anywhere in the server's sort order, so the list starts
    // over instead of patching a row.
    for (const topic of [EventTopic.DashboardSurveyCreated, EventTopic.DashboardSurveyUpdated] as const) {
      this.events
        .on(topic)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.loadItems(true));
    }
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    // Copied before the await, so this load keeps its type even if the filter changes while it
    // runs.
    const type = this.shownType;
    // An empty list also starts from the beginning, whatever the caller passed. A reply that is
    // not an array counts as an empty page.
    const end = await this.loadPage(reset || this.items().length === 0, (page) =>
      this.surveysService
        .getSurveys<Survey[]>({
          limit: page.limit,
          offset: page.offset,
          sort: 'last_sent_at,desc',
          include: 'media,links,notifications,notifications.surveyQuestion',
          'filter[type]': type,
        })
        .pipe(map((reply) => (Array.isArray(reply) ? reply : []).map((record) => this.processItem(record)))),
    );
    // Not awaited, so the caller gets the page result without waiting for the role check; until
    // that finishes, Delete stays disabled on the new rows.
    void this.applyDeleteRights();
    return end;
  }

  /**
   * The record is spread first so the fields added here win. canDelete is set to undefined on
   * purpose: that is the mark by which applyDeleteRights finds rows still to be decided.
   */
  processItem(record: Survey): ListedSurvey {
    return {
      ...record,
      displaySent: displaySent(record),
      displayLastSent: displayLastSent(record),
      canDelete: undefined,
    };
  }

  /** Works out Delete for the rows still waiting; a failed role check counts as no developer. */
  private async applyDeleteRights(): Promise<void> {
    const developer = (await this.gate.hasRole(RoleHandle.Developer)) === true;
    // Works on the rows present after the role check, so ones that arrived during the wait are
    // covered too. Rows already decided keep their object; the others are replaced by copies.
    this.items.update((items) =>
      items.map((item) =>
        item.canDelete === undefined ? { ...item, canDelete: surveyCanBeDeleted(item, developer) } : item,
      ),
    );
    this.cd.markForCheck();
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  publishToMember(record: ListedSurvey): Promise<void> {
    return this.publishSurveyInstance('user', record);
  }

  publishToTeam(record: ListedSurvey): Promise<void> {
    return this.publishSurveyInstance('team', record);
  }

  /**
   * Both send actions end here and differ only in the recipient type. A survey without a title
   * still gives the modal an accessible name.
   */
  async publishSurveyInstance(recipientType: 'user' | 'team', record: ListedSurvey): Promise<void> {
    const modal = await this.modals.create({
      component: CreateSurveyInstanceComponent,
      componentProps: { survey_id: record.id, recipient_type: recipientType, survey_title: record.title },
      htmlAttributes: { 'aria-label': record.title || 'Publish Survey' },
    });
    await modal.present();
  }

  viewItem(record: ListedSurvey): void {
    // The path holds no id; the row itself travels in the navigation state, including the fields
    // added by processItem.
    void this.nav.navigateForward('dashboard-survey-details', { state: { data: record } });
  }

  async deleteSurvey(record: ListedSurvey): Promise<void> {
    // Undefined stops here as well as false, so nothing can be deleted before the rights are
    // known, even if the call does not come from the disabled menu entry.
    if (record.canDelete !== true) return;
    await this.tovendal.dialog({
      header: 'Delete Survey?',
      message: 'Are you sure you want to permanently delete this survey?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes, delete it', handler: () => this.destroy(record) },
      ],
    });
  }

  private destroy(record: ListedSurvey): void {
    // The row goes only after the server has confirmed; on failure it stays in the list and the
    // user sees the server's reason or the fallback text.
    this.surveysService.destroySurvey(record.id).subscribe({
      // Filters the rows as they are when the reply comes, so pages loaded meanwhile are kept and
      // no reload is needed.
      next: () => this.items.update((items) => items.filter((row) => !sameId(row.id, record.id))),
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        void this.tovendal.alert(deleteFailureMessage(error));
      },
    });
  }
}
