/*
 * Lets a member choose between posts made to a team and posts written by its users, and publishes
 * that choice on the event bus. The radio group writes the mode into a signal; a team coming out
 * of the selector calls applyFilter, which reads the signal, publishes and dismisses the popover.
 * Changing the mode alone publishes nothing, so the team has to be picked last.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Team } from '../../core/team/team.model';
import { TeamSelectorComponent } from '../../shell/team-selector/team-selector.component';
import { TeamFilter } from '../feed/stream-query';

/**
 * These strings are also the radio values in the template and the part of the scope before the
 * bar, so a rename has to reach the template too.
 */
export type StreamFilterMode = 'ofTeam' | 'ofAuthorTeam';

/** The value "stream:filter" carries for a chosen mode and team. */
export function teamFilterFor(mode: StreamFilterMode, team: Pick<Team, 'id' | 'name'>): TeamFilter {
  // Mode 'ofAuthorTeam' with team 7 gives 'ofAuthorTeam|7'; a null or undefined name becomes an
  // empty string.
  return { scope: `${mode}|${team.id}`, name: team.name ?? '', id: team.id };
}

/** Narrows every live feed to one team: the entries posted to it, or written by its members. */
@Component({
  selector: 'stream-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonRadioGroup, IonRadio, TeamSelectorComponent],
  template: `
    <ion-list lines="none" data-testid="stream-filter-popover">
      <ion-list-header>Filter Posts</ion-list-header>
      <ion-radio-group [value]="selectedFilter()" (ionChange)="selectedFilter.set($event.detail.value)">
        <ion-item>
          <ion-radio value="ofTeam" justify="space-between" data-testid="filter-of-team"
            >Posted to team</ion-radio
          >
        </ion-item>
        <ion-item>
          <ion-radio value="ofAuthorTeam" justify="space-between" data-testid="filter-of-author-team"
            >Posted by team users</ion-radio
          >
        </ion-item>
      </ion-radio-group>
      <team-selector [includeMember]="true" (selectedTeam)="applyFilter($event)" />
    </ion-list>
  `,
})
export class StreamFilterComponent {
  private readonly events = inject(EventsService);
  private readonly popovers = inject(PopoverController);

  /** the mode; every opening starts with "Posted to team" */
  readonly selectedFilter = signal<StreamFilterMode>('ofTeam');

  applyFilter(team: Team): void {
    this.events.publish(EventTopic.StreamFiltered, teamFilterFor(this.selectedFilter(), team));
    // The filter is already published here, so a rejected dismissal is swallowed instead of
    // surfacing as an unhandled rejection.
    void this.popovers.dismiss().catch(() => false);
  }
}
