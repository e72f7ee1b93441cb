/*
 * Shows the surveys of one type and leads to creating a new one. `selectedFilter` is the shared
 * state: the select writes it through `filterChanged`, the list component receives it as an input,
 * and `filterUpdated` announces it on the event bus. Creating runs separately: the button opens a
 * popover menu, and the type it returns is handed to the create route.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { SurveyType } from '../../core/surveys/survey.model';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListSurveyComponent } from './dashboard-list-survey.component';
import { SurveyCreateMenuComponent } from './survey-create-menu.component';
import { SURVEY_TYPES, SurveyTypeEntry } from './survey-types';

/** "Surveys & Assessments": the facility's surveys of one kind, the way into creating and sending them. */
@Component({
  selector: 'page-dashboard-surveys',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListSurveyComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Surveys & Assessments" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Surveys & Assessments"
        buttonLabel="New Survey"
        (createBtnClick)="showCreateMenu($event)"
      />
      <ion-item lines="none" class="type-filter">
        <ion-select
          data-testid="survey-type-filter"
          label="Type"
          interface="popover"
          [value]="selectedFilter()"
          (ionChange)="filterChanged($event.detail.value)"
        >
          @for (entry of surveyTypes; track entry.handle) {
            <ion-select-option [value]="entry.handle">{{ entry.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <dashboard-list-survey [filteredType]="selectedFilter()" [surveyTypes]="surveyTypes" />
    </ion-content>
  `,
  styles: `
    .type-filter {
      max-width: 360px;
      margin: 0 8px;
    }
  `,
})
export class DashboardSurveysPage {
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);

  /**
   * The page starts on this type without publishing an event; the list gets the initial value
   * through its input.
   */
  readonly selectedFilter = signal<SurveyType>(SurveyType.Survey);
  readonly surveyTypes: readonly SurveyTypeEntry[] = SURVEY_TYPES;

  async showCreateMenu(event: Event): Promise<void> {
    // The click event is passed on so that the popover is placed at the button that was pressed.
    const popover = await this.popovers.create({ component: SurveyCreateMenuComponent, event });
    await popover.present();
    // Resolves only when the popover has closed, whether by a choice or by a tap outside it.
    const { data } = await popover.onDidDismiss<string>();
    // Closing without a choice gives undefined, which matches neither type, so the page stays
    // where it is. A further type in the menu would need adding here before it could open the
    // create page.
    if (data === SurveyType.Survey || data === SurveyType.TreatmentWork) this.openCreateSurveyModal(data);
  }

  /**
   * Pushes a route rather than opening an overlay. The type travels in the navigation state, not
   * in the URL.
   */
  openCreateSurveyModal(type: SurveyType): void {
    void this.nav.navigateForward('dashboard-survey-create', { state: { type } });
  }

  filterChanged(value: unknown): void {
    // The select's value is untyped, so it is looked up among the known entries; the entry then
    // supplies a properly typed handle.
    const entry = SURVEY_TYPES.find((t) => t.handle === value);
    // Unknown values are dropped, and choosing the current type again publishes nothing.
    if (!entry || entry.handle === this.selectedFilter()) return;
    // Set before publishing, because `filterUpdated` reads the signal; the other way round,
    // listeners would get the former type.
    this.selectedFilter.set(entry.handle);
    this.filterUpdated();
  }

  filterUpdated(): void {
    this.events.publish(EventTopic.DashboardSurveyTypeFiltered, this.selectedFilter());
  }
}
