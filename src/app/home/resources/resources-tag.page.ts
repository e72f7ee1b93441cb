/*
 * Shows the resources of one tag, first from the copy passed in the navigation state and then from
 * a fresh lookup by its id. The tag signal holds whichever copy is current and drives both heading
 * and grid. A successful lookup publishes ResourcesLoaded, and the page's own subscription to that
 * topic closes the loading indicator, so the subscription has to exist before loading starts. A
 * failed lookup closes the indicator directly.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryListPageBase } from '../../core/entries/bases/entry-list-page.base';
import { Entry, Tag } from '../../core/entries/entry';
import { TagsService } from '../../core/entries/tags.service';
import { leavePage, positiveId, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { RESOURCES_FAILED } from '../../post-kit/resources/resource-cover';
import { ResourcesListComponent } from './resources-list.component';

/** Every resource of one category, oldest first. */
@Component({
  selector: 'page-resources-tag',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, NavbarComponent, TovendalIconComponent, ResourcesListComponent],
  template: `
    <ion-header>
      <navbar title="Explore" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <h1 class="page-heading">
          <tovendal-icon name="browse" color="pink" /> Explore{{ tag() ? ' ' + tag()!.name : '' }}
        </h1>
        <resources-list [tag]="tag()" (entrySelected)="onResourceSelected($event)" />
      </div>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 960px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .page-heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.4rem;
    }
  `,
})
export class ResourcesTagPage extends EntryListPageBase implements OnInit {
  private readonly tagsService = inject(TagsService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly opened = readPageState<{ tag: Tag }>();

  /**
   * typeof null is also 'object', so the truthiness test is needed as well. Any other value
   * becomes null, which leaves the heading as plain "Explore" and the grid empty.
   */
  readonly tag = signal<Tag | null>(
    this.opened.state.tag && typeof this.opened.state.tag === 'object' ? this.opened.state.tag : null,
  );

  ngOnInit(): void {
    this.events
      .on(EventTopic.ResourcesLoaded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.closeLoading());
    this.loadResources();
  }

  /**
   * The name comes from whatever tag is held on entering, which may still be the copy from the
   * navigation state. A tag named Books is reported as "Resources Tag: Books" with the path
   * "resources-tag-Books".
   */
  ionViewDidEnter(): void {
    const name = this.tag()?.name ?? '';
    void this.analytics
      .pushPageView({ screenName: 'Resources Tag: ' + name, screenPath: 'resources-tag-' + name })
      .catch(() => undefined);
  }

  loadResources(): void {
    // a reload keeps the tag in the browser's history; without a usable id there is nothing to load
    const id = positiveId(this.tag()?.id);
    // This exit comes before showLoading, so leaving the page does not strand an open loading
    // indicator.
    if (id === null) {
      leavePage(this.nav, this.opened.openedFromPage);
      return;
    }
    void this.showLoading();
    // The destroyRef is passed explicitly because this runs outside an injection context, where
    // takeUntilDestroyed cannot find one itself. Leaving the page ends the subscription, so a late
    // reply does not touch it.
    this.tagsService
      .lookup<Tag>(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (tag) => {
          // A reply that is not an object keeps the copy already shown; the event is still logged
          // and loading still ends.
          if (tag && typeof tag === 'object') this.tag.set(tag);
          void this.analytics
            .pushEvent({
              appEventCategory: 'Resources',
              appEventAction: 'Load Resource Tag',
              appEventLabel: 'Tag Loaded: ' + (this.tag()?.name ?? ''),
            })
            .catch(() => undefined);
          // Published after the tag is set, so listeners run when the signal already holds the new
          // record.
          this.events.publish(EventTopic.ResourcesLoaded);
        },
        // Nothing is published on this path, so the indicator must be closed here. The tag on
        // screen is left as it was.
        error: (error: unknown) => {
          void this.closeLoading();
          void this.tovendal.failure(error, RESOURCES_FAILED, { fallbackOnly: true });
        },
      });
  }

  onResourceSelected(entry: Entry): void {
    void this.nav.navigateForward('resources-detail', { state: { entry } });
  }
}
