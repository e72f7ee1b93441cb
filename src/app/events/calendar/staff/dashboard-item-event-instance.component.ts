/*
 * Draws one staff calendar row from an event, an occurrence or both, and turns them into display
 * texts through computed signals. The words of a repeat rule need a library that is loaded on
 * demand and shared by the rows, so that text appears once loading ends. Edit and delete are only
 * emitted, leaving the work to the list around the row. A click opens either the details of one
 * occurrence or the list of a series, depending on the `singleEvent` input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { JsonApiId } from '../../../core/models/json-api';
import { CalendarEvent, EventInstance, EventType } from '../../../core/models/telehealth.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import {
  RuleToText,
  calendarDisplay,
  loadRuleToText,
  responsesDisplay,
  ruleStringDisplay,
  teamDisplay,
} from './staff-event-texts';

/**
 * Shared by all rows of this module, so twenty rows start one load instead of twenty. It is null
 * before the first row is built and again after a failed load.
 */
let ruleWords: Promise<RuleToText> | null = null;

/** The row of one event or occurrence on the staff calendar pages. */
@Component({
  selector: 'dashboard-item-event-instance',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item data-testid="event-row" (onClick)="viewItem()">
      <ng-template #subTitle>
        <h2 class="title">
          @if (recurring()) {
            <tovendal-icon name="loop" color="amber" />
          }
          {{ displayName() }}
        </h2>
      </ng-template>
      @if (showOptions()) {
        <actions-button>
          <ng-template>
            <action
              [title]="singleEvent() ? 'Edit Event' : 'Edit Series'"
              icon="pencil"
              (action)="edit.emit(instance())"
            />
            <action
              [title]="singleEvent() ? 'Delete Event' : 'Delete Series'"
              icon="trash"
              (action)="delete.emit(instance())"
            />
          </ng-template>
        </actions-button>
      }
      <dashboard-item-meta icon="users" [value]="teamText()" />
      <dashboard-item-meta icon="calendar" [value]="calendarText()" />
      @if (ruleText()) {
        <dashboard-item-meta icon="loop" [value]="ruleText()" data-testid="event-rule" />
      }
      @if (instance()) {
        <dashboard-item-meta icon="circle-with-check" [value]="responsesText()" />
      }
      @if (event()?.type === kinds.Virtual) {
        <dashboard-item-meta icon="video-camera" value="Virtual Webinar" />
      }
      @if (event()?.type === kinds.Meeting) {
        <dashboard-item-meta icon="video-camera" value="Virtual Meeting" />
      }
      @if (event()?.links?.[0]?.url; as url) {
        <dashboard-item-meta icon="link" [value]="url" />
      }
    </dashboard-item>
  `,
  styles: `
    .title {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 0;
      font-size: 1rem;
      overflow-wrap: anywhere;
    }
  `,
})
export class DashboardItemEventInstanceComponent {
  private readonly nav = inject(NavController);

  readonly event = input<Partial<CalendarEvent> | null | undefined>();
  readonly instance = input<(EventInstance & { past?: boolean }) | null | undefined>();
  readonly showOptions = input(false);
  /**
   * Decides the menu wording and where a click leads. The parent sets it; the row does not work it
   * out from the event's recurring flag.
   */
  readonly singleEvent = input(false);
  readonly restrictions = input<JsonApiId[]>([]);
  /**
   * Carries the occurrence, which may be null or undefined when a row has only an event, so a
   * listener needs a fallback record of its own.
   */
  readonly edit = output<(EventInstance & { past?: boolean }) | null | undefined>();
  readonly delete = output<(EventInstance & { past?: boolean }) | null | undefined>();

  readonly kinds = EventType;
  /**
   * Null until the library arrives. It is a signal so that `ruleText` is computed again when the
   * converter is set.
   */
  private readonly toText = signal<RuleToText | null>(null);

  /**
   * The event wins over the one nested in the occurrence, so a row given only an occurrence can
   * still show a name and a rule.
   */
  readonly source = computed(() => this.event() ?? this.instance()?.event ?? null);
  readonly displayName = computed(() => this.source()?.name ?? '');
  /**
   * Either record may carry the flag, as a list can supply the occurrence without a separate
   * event.
   */
  readonly recurring = computed(() => !!this.event()?.is_recurring || !!this.instance()?.event?.is_recurring);
  readonly teamText = computed(() => teamDisplay(this.event()));
  readonly calendarText = computed(() => calendarDisplay(this.instance()));
  readonly responsesText = computed(() => responsesDisplay(this.instance()?.total_response_count));
  /**
   * Empty while the converter is loading or when there is no readable rule, and the template then
   * leaves the rule line out.
   */
  readonly ruleText = computed(() => {
    const toText = this.toText();
    return toText ? ruleStringDisplay(this.source(), toText) : '';
  });

  constructor() {
    // Clearing the variable on failure lets a row built later try again, where a kept rejected
    // promise would fail for good. The rethrow is needed too: without it the promise would resolve
    // to undefined and rows would store that as their converter.
    ruleWords ??= loadRuleToText().catch((error: unknown) => {
      ruleWords = null;
      throw error;
    });
    // Each row subscribes to the shared promise, including rows built after it has settled.
    // Passing the error handler as second argument also keeps the rejection handled.
    ruleWords.then(
      (toText) => this.toText.set(toText),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /**
   * The two targets expect different state: the details page gets the occurrence under `data`, the
   * series page gets the event under `event`. Both get the restrictions.
   */
  viewItem(): void {
    if (this.singleEvent()) {
      void this.nav.navigateForward('dashboard-event-details', {
        state: { data: this.instance(), restrictions: this.restrictions() },
      });
    } else {
      void this.nav.navigateForward('dashboard-event-instances', {
        state: { event: this.event(), restrictions: this.restrictions() },
      });
    }
  }
}
