/*
 * Shows staff a conversation list under a search box, with two signals deciding what they see. The
 * search component's events set or clear the results, which go to the list component as its input:
 * an array takes the place of the loaded conversations, null brings them back. Each handler sets
 * both signals, so an old alert does not stay beside new results.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { Conversation } from '../../../core/messaging/messaging.models';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ResourceSearchConversationsComponent } from '../../../shell/search/resource-search-conversations.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListConversationsComponent } from './dashboard-list-conversations.component';

export const SEARCH_FAILED = 'The search could not be run. Please try again.';

/** Newest `updated_at` first, whatever order the reply had. */
export function newestFirst(results: Conversation[]): Conversation[] {
  // The spread copies the array first, because sort works in place and would reorder the caller's
  // results. Dates compare as text, which follows time for zero-padded values: '2021-03-01
  // 00:00:00' goes before '2021-01-01 00:00:00'. A missing date becomes an empty string and lands
  // last.
  return [...results].sort((a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')));
}

/** All conversations of the facility, for staff who monitor them, with a search. */
@Component({
  selector: 'page-dashboard-conversations',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ResourceSearchConversationsComponent,
    DashboardListConversationsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Conversations" /></ion-header>
    <ion-content>
      <dashboard-page-header title="All Conversations" />
      <div class="filter-bar">
        <resource-search-conversations
          placeholder="Find a conversation"
          searchableResource="conversations"
          [useCurrentUser]="false"
          (search)="onSearch($event)"
          (searchFailed)="onSearchFailed()"
          (clear)="onSearchClear()"
        />
      </div>
      @if (searchFailed()) {
        <p class="search-failed" role="alert" data-testid="all-conversations-search-failed">
          {{ failedText }}
        </p>
      }
      <dashboard-list-conversations [searchResults]="searchResults()" />
    </ion-content>
  `,
  styles: `
    .filter-bar {
      padding: 0 8px;
    }
    .search-failed {
      margin: 8px 16px;
      color: #b00020;
    }
  `,
})
export class DashboardConversationsPage {
  /**
   * An empty array is not the same as null: it is a search that found nothing, and the list then
   * says that no conversation matches.
   */
  readonly searchResults = signal<Conversation[] | null>(null);
  readonly searchFailed = signal(false);
  readonly failedText = SEARCH_FAILED;

  onSearch(results: unknown[]): void {
    this.searchFailed.set(false);
    // Anything but an array counts as an empty result, so newestFirst has a list to spread.
    this.searchResults.set(newestFirst(Array.isArray(results) ? (results as Conversation[]) : []));
  }

  /** A failed search is no answer: the loaded conversations stay, with the reason. */
  onSearchFailed(): void {
    this.searchResults.set(null);
    this.searchFailed.set(true);
  }

  onSearchClear(): void {
    this.searchFailed.set(false);
    this.searchResults.set(null);
  }
}
