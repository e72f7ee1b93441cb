/*
 * Invites the member into the community and names a few people who posted lately. On start it asks
 * once for the 20 newest entries with their authors, and recentPosters boils them down to the
 * names in the heading. Until the reply comes, or when it yields nobody, the heading without names
 * is shown. The button only emits an output, so switching the tab is left to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { GaService } from '../core/analytics/ga.service';
import { EntriesService } from '../core/entries/entries.service';
import { Entry } from '../core/entries/entry';
import { SessionStore } from '../core/session/session.store';
import { TovendalIconComponent } from '../shell/icon/tovendal-icon.component';
import { sameId } from '../core/models/json-api';

export interface CalloutPerson {
  id: unknown;
  first_name: string;
}

/** The first three distinct authors of the entries, the member left out. */
export function recentPosters(entries: readonly Entry[], memberId: unknown, count = 3): CalloutPerson[] {
  // Keeps the order of the entries, so the result is newest first only because the caller asks for
  // entries sorted that way.
  const people: CalloutPerson[] = [];
  for (const entry of entries) {
    const author = entry.author;
    if (!author || sameId(author.id, memberId)) continue;
    // Someone who posted several times is named once, at the place of their first entry in the
    // list.
    if (people.some((p) => sameId(p.id, author.id))) continue;
    // Only the part before the first space is kept: "Mara Lee" becomes "Mara". The full name steps
    // in when first_name is null or undefined; an author left with an empty string is skipped and
    // takes up none of the places.
    const first = String((author as { first_name?: unknown }).first_name ?? author.name ?? '').split(' ')[0];
    if (!first) continue;
    people.push({ id: author.id, first_name: first });
    if (people.length === count) break;
  }
  return people;
}

/** An invitation to the community, naming three members who posted lately. */
@Component({
  selector: 'home-community-callout',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="callout" aria-label="Community" data-testid="home-community-callout">
      @if (people().length) {
        <h2>
          Don't miss what
          @for (person of people(); track person.id; let last = $last; let index = $index) {
            {{ person.first_name }}{{ !last && index < 2 ? ', ' : '' }}
          }
          and others have recently posted!
        </h2>
      } @else {
        <h2>Don't miss what others have recently posted!</h2>
      }
      <p>
        Engaging with your peers can help them in their journey, and can help you in yours. Join the
        conversations happening now.
      </p>
      <div class="action">
        <ion-button fill="outline" (click)="viewCommunity()">
          Community
          <tovendal-icon slot="end" name="chevron-right" color="grey" />
        </ion-button>
      </div>
    </section>
  `,
  styles: `
    .callout {
      margin: 12px;
      padding: 16px;
      border-radius: 12px;
      background: #eef4fb;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 17px;
    }
    .action {
      text-align: center;
    }
  `,
})
export class HomeCommunityCalloutComponent implements OnInit {
  private readonly entries = inject(EntriesService);
  private readonly user = inject(SessionStore).user;
  private readonly analytics = inject(GaService);
  private readonly destroyRef = inject(DestroyRef);

  readonly viewCommunityTab = output<void>();
  readonly people = signal<CalloutPerson[]>([]);

  async ngOnInit(): Promise<void> {
    const user = this.user();
    // Without a user there is no id to leave out, so nothing is requested and the general heading
    // stays.
    if (!user) return;
    const memberId = user.id;
    this.entries
      .index<Entry[]>({ include: 'author', sort: 'created_at,desc', limit: 20 })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A reply that is not an array counts as an empty list.
        next: (reply) => this.people.set(recentPosters(Array.isArray(reply) ? reply : [], memberId)),
        // The names are an extra: on an error the list stays empty and the callout still works.
        error: () => undefined,
      });
  }

  viewCommunity(): void {
    // The emit comes first and the analytics call is not awaited, so a slow or failing event
    // cannot hold up the tab change.
    this.viewCommunityTab.emit();
    void this.analytics
      .pushEvent({ appEventCategory: 'Home', appEventAction: 'Clicked', appEventLabel: 'Community Callout' })
      .catch(() => undefined);
  }
}
