/*
 * Draws one tip as a card: question, asker, media, answer, answerer, links, a call button and the
 * footer. The text parts are worked out from the entry each time the template is checked, so a
 * replaced entry needs no further handling here. The facility is loaded separately through the
 * base class, and the call button depends on it, so the card first appears without that button.
 * Live updates are started only once a facility is there.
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
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Media } from '../../core/media/media';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { LiveEvents } from '../../core/realtime/live-events';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { EntryLink, LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import { ResourceType } from '../../post-kit/entry/resource-type';
import { QaEntry, fieldText, firstPhoneNumber, telLink } from './qa-entry';

/** One Helpful Tip: the question, who asked, the answer, who answered and the footer. */
@Component({
  selector: 'question-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MediaComponent, LinkPreviewComponent, EntryFooterComponent, MarkdownPipe, LinkifyPipe],
  template: `
    <article class="question-entry" data-testid="question-entry">
      <blockquote class="question" data-testid="question-title">{{ entry.content?.title }}</blockquote>
      @if (askedBy()) {
        <p class="asked-by" data-testid="question-asked-by">Asked by {{ askedBy() }}</p>
      }
      @for (item of media(); track $index) {
        <media [media]="item" [collapsible]="true"></media>
      }
      <!-- markdown and linkify each sanitise their HTML -->
      <div
        class="answer"
        data-testid="question-answer"
        [innerHTML]="entry.content?.article | markdown | linkify"
      ></div>
      <p class="answered-by" data-testid="question-answered-by">— {{ answeredBy() }}</p>
      @if (!media().length) {
        @for (link of links(); track $index) {
          <link-preview [link]="link" />
        }
      }
      @if (callLink(); as tel) {
        <div class="know-more">
          <h3>Want to know more?</h3>
          <a class="call-now" data-testid="question-call-now" [href]="tel">Call Now</a>
        </div>
      }
      <entry-footer [expanded]="expanded" [resource]="entry" [resourceType]="resourceType" />
    </article>
  `,
  styles: `
    .question-entry {
      background: #fff;
      border-radius: 8px;
      padding: 16px;
      margin: 8px 0;
      overflow-wrap: anywhere;
    }
    .question {
      margin: 0 0 8px;
      padding-left: 12px;
      border-left: 4px solid var(--ion-color-primary, #3880ff);
      font-size: 1.1rem;
      font-weight: 600;
    }
    .asked-by,
    .answered-by {
      color: #555;
      font-style: italic;
    }
    .know-more h3 {
      font-size: 1rem;
      margin: 16px 0 8px;
    }
    .call-now {
      display: inline-block;
      padding: 10px 20px;
      border-radius: 20px;
      background: var(--ion-color-primary, #3880ff);
      color: #fff;
      text-decoration: none;
      font-weight: 600;
    }
  `,
})
export class QuestionEntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * These fields are declared by the base class and filled here by inject, so the shared card
   * logic and this component use the same instances.
   */
  protected override events = inject(EventsService);
  protected override facilitiesService = inject(FacilitiesService);
  protected override pusherService = inject(LiveEvents);
  protected override entriesService = inject(EntriesService);
  protected override tovendalProvider = inject(TovendalService);
  protected override elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected override changeDetector = inject(ChangeDetectorRef);

  // a live update replaces the record whole
  @Input({ required: true }) override entry: QaEntry = null as unknown as QaEntry;
  @Input() expanded = false;

  protected readonly resourceType = ResourceType.Entry;

  ngOnInit(): void {
    // A failed load becomes null and ends the chain quietly: the tip stays readable, without live
    // updates or a call button. With a facility, the card must be refreshed explicitly, because
    // under OnPush a value that arrives from a promise, with no input changed, does not cause a
    // redraw by itself.
    void this.loadFacility()
      .catch(() => null)
      .then((facility) => {
        if (!facility) return;
        void this.initPusher();
        this.refreshView();
      });
  }

  ngAfterViewInit(): void {
    // Kept independent of the facility load, so the events are bound even when that load fails.
    this.bindEvents();
  }

  /**
   * Trimmed because the template tests the result: a name made of blanks becomes empty, and the
   * "Asked by" line is left out.
   */
  protected askedBy(): string {
    return fieldText(this.entry, 'asked_by').trim();
  }

  /**
   * Unlike the asker's line, this one is drawn without a condition, so a tip with no name here
   * shows the dash alone.
   */
  protected answeredBy(): string {
    return fieldText(this.entry, 'answered_by');
  }

  /**
   * Anything but an array counts as no media. The length also decides about the link previews: a
   * tip with one picture and two links shows the picture and no previews.
   */
  protected media(): Media[] {
    return Array.isArray(this.entry?.media) ? (this.entry.media as Media[]) : [];
  }

  protected links(): EntryLink[] {
    return Array.isArray(this.entry?.links) ? (this.entry.links as EntryLink[]) : [];
  }

  /**
   * Only the first listed number is considered. A first entry with the number "+1 (555) 010-0199"
   * becomes "tel:+15550100199". Before the facility has arrived, or when that entry holds no
   * digits, the result is null and the whole "Want to know more?" block is left out.
   */
  protected callLink(): string | null {
    return telLink(firstPhoneNumber(this.facility?.phone_numbers));
  }
}
