import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { BlankEntryComponent } from '../../post-kit/entry/blank-entry/blank-entry.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';

/** The query of the entries nobody has commented on yet, in the staff member's network. */
export const LONELY_ENTRIES_QUERY = {
  scope: 'ofLonely,inMyNetwork',
  include: 'media,links,author,content',
} as const;

/** Staff answer the community entries that nobody has commented on yet. */
@Component({
  selector: 'page-dashboard-entry-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    LoadFailedComponent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    EntryComponent,
    BlankEntryComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Dashboard Entries" />
    </ion-header>
    <ion-content>
      <dashboard-page-header title="Entries Without Comments" />
      @switch (state()) {
        @case ('loading') {
          <blank-entry />
        }
        @case ('failed') {
          <load-failed message="The entries could not be loaded." [failure]="failure()" (retry)="load()" />
        }
        @default {
          @for (entry of entries(); track entry.id) {
            <entry [entry]="entry" data-testid="entry-list-card" />
          } @empty {
            <p class="empty" data-testid="entry-list-empty">Every entry has a comment.</p>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .empty {
      padding: 16px;
      color: #6b6b6b;
    }
  `,
})
export class DashboardEntryListPage implements OnInit {
  private readonly entriesService = inject(EntriesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly entries = signal<Entry[]>([]);
  readonly state = signal<'loading' | 'loaded' | 'failed'>('loading');
  readonly failure = signal<unknown>(null);

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.state.set('loading');
    this.entriesService
      .index<Entry[]>(LONELY_ENTRIES_QUERY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.entries.set(Array.isArray(list) ? list : []);
          this.state.set('loaded');
        },
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.entries.set([]);
          this.failure.set(error);
          this.state.set('failed');
        },
      });
  }
}
