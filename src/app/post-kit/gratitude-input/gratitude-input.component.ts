import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { format } from 'date-fns';
import { lastValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Submission } from '../../core/forms/submission';
import { JsonApiId } from '../../core/models/json-api';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { ImageUploadComponent } from '../../shell/image-upload/image-upload.component';
import { LoadingBarComponent } from '../../shell/loading-bar/loading-bar.component';
import { ContenteditableModelDirective, focusAtEnd } from '../editable/contenteditable-model.directive';

export const GRATITUDE_STARTERS = [
  "I'm thankful for...",
  'Today I smiled at...',
  "I'm looking forward to...",
  'Today I laughed at...',
] as const;

export const GRATITUDE_LIMIT = 280;
export const GRATITUDE_POST_FAILED = 'Your gratitude post could not be sent. Please try again.';
export const GRATITUDE_POSTED = 'Your gratitude post is shared with your team.';

/** An uploaded picture's record, as far as the note reads it. */
interface UploadedMedia {
  id: JsonApiId;
  [member: string]: unknown;
}

/** The document of one gratitude note: never a team or a link, whatever the text holds. */
export interface GratitudeEntry {
  data: {
    type: 'entry';
    attributes: {
      facility_id: JsonApiId | null;
      status: 'open';
      visibility: 'team' | 'self';
      entry_type_id: JsonApiId | null;
      parent_id: null;
      created_at?: string;
    };
    relationships: {
      create: {
        type: 'content';
        attributes: { article: string; title: ''; counter_date: null; photo_url: null; cta: null };
      }[];
      attach?: { type: 'media'; id: JsonApiId }[];
    };
  };
}

/** The confirmation of a post scheduled `days` ahead: "Your gratitude post will go out on Tuesday, March 5." */
export function scheduledPostText(days: number, now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `Your gratitude post will go out on ${format(day, 'EEEE, MMMM d')}.`;
}

/**
 * The moment of a note scheduled `days` ahead: the same local clock time that many days on,
 * to the minute, written in UTC as the server reads it.
 */
export function scheduledCreatedAt(days: number, now: Date = new Date(), timeZone?: string): string {
  const later = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    now.getHours(),
    now.getMinutes(),
  );
  return DateUtils.formatServerDateStringUTC(
    format(later, 'yyyy-MM-dd HH:mm'),
    'yyyy-MM-dd HH:mm:ss',
    timeZone,
  );
}

let boxes = 0;

/** A short gratitude note, with one photo, for the member's teams or only for themselves, now or later. */
@Component({
  selector: 'gratitude-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContenteditableModelDirective, ImageUploadComponent, LoadingBarComponent, TovendalIconComponent],
  templateUrl: './gratitude-input.component.html',
  styleUrl: './gratitude-input.component.scss',
})
export class GratitudeInputComponent implements OnInit {
  private readonly events = inject(EventsService);
  private readonly entries = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly textBox = viewChild<ElementRef<HTMLElement>>('textBox');

  readonly visibility = input(true);
  readonly futurePost = input(false);

  readonly text = signal('');
  readonly isPublic = signal(true);
  /** the post on its way: a second tap sends nothing */
  readonly submission = new Submission();
  readonly starters = GRATITUDE_STARTERS;
  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  readonly imageUploadFailed = signal(false);
  readonly media = signal<UploadedMedia | null>(null);
  /** one key per box, so two boxes on a page never take each other's picture */
  readonly imageUploadEventKey: `image:gratitudeInput:${number}` = `image:gratitudeInput:${++boxes}`;

  /** The picked picture (a data address) as the preview's background. */
  readonly previewBackground = computed(() => {
    const picture = this.uploadedImage();
    return picture && picture.startsWith('data:image/') ? `url("${picture.replace(/["\\]/g, '')}")` : null;
  });
  readonly charCount = computed(() => GRATITUDE_LIMIT - this.text().length);
  readonly postable = computed(
    () =>
      this.text() !== '' &&
      !this.submission.busy() &&
      (this.uploadedImage() === null || this.imageDidUpload()),
  );

  ngOnInit(): void {
    this.events
      .on(`${this.imageUploadEventKey}:started`)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((dataUrl) => {
        this.uploadedImage.set(typeof dataUrl === 'string' ? dataUrl : null);
        this.imageDidUpload.set(false);
        this.imageUploadFailed.set(false);
      });
    this.events
      .on(this.imageUploadEventKey)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        const media = (reply as { data?: UploadedMedia } | null)?.data;
        if (!media) return;
        this.imageDidUpload.set(true);
        this.media.set(media);
      });
  }

  prefillText(starter: string): void {
    const text = starter.slice(0, -3) + ' ';
    this.updateText(text);
    this.focusInput();
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.GratitudeInput,
        appEventAction: 'Starter chip selected',
        appEventLabel: text,
      })
      .catch(() => undefined);
  }

  updateText(text: string): void {
    this.text.set(text ?? '');
  }

  focusInput(): void {
    // once the new text is drawn into the box, so the caret lands after it
    afterNextRender(() => focusAtEnd(this.textBox()?.nativeElement), { injector: this.injector });
  }

  getCharCount(): number {
    return this.charCount();
  }

  canSubmit(): boolean {
    return this.postable();
  }

  /** The upload control's reply: nothing means it failed, and the picture can then be removed. */
  onUploadResponse(reply: unknown): void {
    if (!reply) this.imageUploadFailed.set(true);
  }

  removeImage(): void {
    this.uploadedImage.set(null);
    this.media.set(null);
    this.imageDidUpload.set(false);
    this.imageUploadFailed.set(false);
  }

  async showPostOptions(): Promise<void> {
    // a second tap while the choice is open asks nothing more
    if (!this.canSubmit() || this.scheduling) return;
    this.scheduling = true;
    try {
      await this.tovendal.dialog({
        header: 'Schedule your gratitude post',
        inputs: [
          { type: 'radio', label: 'Tomorrow', value: 1, checked: true },
          { type: 'radio', label: '2 days from now', value: 2 },
          { type: 'radio', label: '3 days from now', value: 3 },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Post', handler: (days: number) => void this.postGratitude(Number(days) || 1) },
        ],
      });
    } finally {
      this.scheduling = false;
    }
  }

  private scheduling = false;

  async postGratitude(days = 0): Promise<void> {
    if (!this.canSubmit()) return;
    let posted: boolean | undefined;
    try {
      // held from the first moment, so a second tap while the facility is read sends nothing
      posted = await this.submission.run(async () => {
        const document = await this.generatePayload(days);
        await lastValueFrom(this.entries.createEntry(document as never), { defaultValue: null });
        return true;
      });
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!posted) return;
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.GratitudeInput,
        appEventAction: AnalyticsAction.Created,
      })
      .catch(() => undefined);
    this.resetInput();
    // a scheduled post shows nowhere yet: say when it goes out; the staff dashboard's box (the one
    // with "Post Later") has no list beside it where a note posted now would show
    if (days > 0) void this.tovendal.toast(scheduledPostText(days));
    else if (this.futurePost()) void this.tovendal.toast(GRATITUDE_POSTED);
  }

  async generatePayload(days = 0): Promise<GratitudeEntry> {
    const facility = await this.facilities.getCurrent();
    const document: GratitudeEntry = {
      data: {
        type: 'entry',
        attributes: {
          facility_id: facility?.id ?? null,
          status: 'open',
          visibility: this.isPublic() || !this.visibility() ? 'team' : 'self',
          entry_type_id: this.entryTypes.IDS[EntryTypeHandle.Gratitude] ?? null,
          parent_id: null,
        },
        relationships: {
          create: [
            {
              type: 'content',
              attributes: { article: this.text(), title: '', counter_date: null, photo_url: null, cta: null },
            },
          ],
        },
      },
    };
    if (days > 0) document.data.attributes.created_at = scheduledCreatedAt(days);
    const media = this.media();
    if (media) document.data.relationships.attach = [{ type: 'media', id: media.id }];
    return document;
  }

  resetInput(): void {
    this.text.set('');
    this.removeImage();
  }

  togglePublic(): void {
    this.isPublic.update((open) => !open);
  }

  /** The note and its picture stay for another try. */
  private failed(error: unknown): void {
    void this.tovendal.failure(error, GRATITUDE_POST_FAILED, { join: 'append' });
  }
}
