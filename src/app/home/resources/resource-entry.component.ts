/*
 * Renders a resource's article and connects it to the live machinery inherited from EntryCardBase.
 * The article goes through markdown and then linkify, with an empty string standing in when there
 * is no content. On init the flagged event is subscribed to and the facility is loaded, and a
 * loaded facility starts the pusher; bindEvents waits until the view exists.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { EntryCardBase } from '../../core/entries/bases/entry-card.base';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { LiveEvents } from '../../core/realtime/live-events';

/** A resource's article, kept up to date over its entry channel. */
@Component({
  selector: 'resource-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MarkdownPipe, LinkifyPipe],
  template: `
    <!-- markdown and linkify each sanitise their HTML -->
    <div
      class="resource-article"
      data-testid="resource-article"
      [innerHTML]="entry.content?.article ?? '' | markdown | linkify"
    ></div>
  `,
  styles: `
    .resource-article {
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
  `,
})
export class ResourceEntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * Subclass field initialisers run after the base constructor, so the base constructor cannot
   * read these services; hooks such as ngOnInit can.
   */
  protected override events = inject(EventsService);
  protected override facilitiesService = inject(FacilitiesService);
  protected override pusherService = inject(LiveEvents);
  protected override entriesService = inject(EntriesService);
  protected override tovendalProvider = inject(TovendalService);
  protected override elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected override changeDetector = inject(ChangeDetectorRef);

  // a live update replaces the record whole
  @Input({ required: true }) override entry: Entry = null as unknown as Entry;
  @Input() expanded = false;
  @Input() tag: unknown = null;

  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    // A failed load becomes null, so the article still shows but initPusher is skipped. The
    // flagged subscription is made before this and does not depend on the outcome.
    void this.loadFacility()
      .catch(() => null)
      .then((facility) => {
        if (facility) void this.initPusher();
      });
  }

  ngAfterViewInit(): void {
    this.bindEvents();
  }
}
