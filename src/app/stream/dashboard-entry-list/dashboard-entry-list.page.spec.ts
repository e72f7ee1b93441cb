import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';
import { entryTestKit } from '../../post-kit/entry/testing/entry-test-kit';
import { DashboardEntryListPage, LONELY_ENTRIES_QUERY } from './dashboard-entry-list.page';
import { heldReply } from '../../core/testing/held-reply';

describe('DashboardEntryListPage', () => {
  let replies: Subject<Entry[]>[];

  beforeEach(() => {
    replies = [];
    TestBed.configureTestingModule({
      providers: [
        ...entryTestKit().providers,
        {
          provide: EntriesService,
          useValue: {
            index: vi.fn(() => heldReply<Entry[]>(replies)),
          },
        },
      ],
    });
    TestBed.overrideComponent(DashboardEntryListPage, {
      remove: { imports: [EntryComponent, NavbarComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(DashboardEntryListPage);
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('asks once for the entries nobody commented on in the network, keys in order, and shows one card each', async () => {
    const { fixture, root } = await open();
    const index = TestBed.inject(EntriesService).index;
    expect(index).toHaveBeenCalledTimes(1);
    expect(Object.entries(LONELY_ENTRIES_QUERY)).toEqual([
      ['scope', 'ofLonely,inMyNetwork'],
      ['include', 'media,links,author,content'],
    ]);
    replies[0].next([{ id: 1 }, { id: 2 }]);
    await fixture.whenStable();
    expect(root.querySelectorAll('[data-testid="entry-list-card"]').length).toBe(2);
  });

  it('an empty reply shows the headers and no card', async () => {
    const { fixture, root } = await open();
    replies[0].next([]);
    await fixture.whenStable();
    expect(root.querySelector('dashboard-page-header')).not.toBeNull();
    expect(root.querySelectorAll('[data-testid="entry-list-card"]').length).toBe(0);
  });

  it('a failed request says so and loads again on request', async () => {
    const { fixture, root } = await open();
    replies[0].error({ status: 0 });
    await fixture.whenStable();
    const failed = root.querySelector('[data-testid="load-failed"]')!;
    expect(failed.textContent).toContain('The entries could not be loaded.');
    expect(failed.textContent).toContain('The connection failed.');
    root.querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    expect(TestBed.inject(EntriesService).index).toHaveBeenCalledTimes(2);
  });
});
