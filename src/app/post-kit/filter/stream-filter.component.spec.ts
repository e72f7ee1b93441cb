/*
 * Checks that a team handed to the filter popover goes out on the event bus as a scope joined from
 * mode and team id, and that the popover is then dismissed once. The cases call applyFilter
 * directly, because the team selector is taken out of the component's imports.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { TeamSelectorComponent } from '../../shell/team-selector/team-selector.component';
import { TeamFilter } from '../feed/stream-query';
import { entryTestKit } from '../entry/testing/entry-test-kit';
import { StreamFilterComponent } from './stream-filter.component';

describe('StreamFilterComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;

  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    // With the import gone, team-selector is an unknown element with bindings; the schema lets the
    // template render anyway.
    TestBed.overrideComponent(StreamFilterComponent, {
      remove: { imports: [TeamSelectorComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  it.each([
    ['without touching the mode', null, 'ofTeam|7'],
    ['after "Posted by team users"', 'ofAuthorTeam', 'ofAuthorTeam|7'],
  ] as const)('a team chosen %s publishes %s and closes', async (_case, mode, scope) => {
    const published: TeamFilter[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.StreamFiltered)
      .subscribe((filter) => published.push(filter));
    const fixture = TestBed.createComponent(StreamFilterComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Filter Posts');
    // A null mode leaves the signal at its initial 'ofTeam', which is where the first row's
    // 'ofTeam|7' comes from.
    if (mode) fixture.componentInstance.selectedFilter.set(mode);
    fixture.componentInstance.applyFilter({ id: 7, name: 'Evening Group' });
    expect(published).toEqual([{ scope, name: 'Evening Group', id: 7 }]);
    expect(kit.popovers.dismiss).toHaveBeenCalledTimes(1);
  });
});
