/*
 * Turns a file choice into uploads and reports each step to the host through outputs. For an
 * accepted file the path is: size check, initiated event, read as a data URL, captured output,
 * upload, then the uploaded or failed output. One preview object travels along that path and is
 * filled in place. A counter of unsettled files, shared by the whole choice, decides when the
 * progress indicator may close.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { HeldProgress } from '../../../core/alerts/held-progress';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { MediaError, MediaLimit, MediaUploadTarget } from '../../../core/constants/media.constants';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { MediaService } from '../../../core/media/media.service';
import { DEVICE_PLATFORM } from '../../../core/platform/device-platform';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/**
 * What the host holds for one chosen file: the preview data first, then, once
 * stored, the members of the stored media record. A host sees a finished
 * upload by its `id`.
 */
export interface MediaPreview {
  localData: string;
  id?: number | string;
  order?: number;
  /**
   * Leaves room for whatever members the stored record brings when it is merged in.
   */
  [member: string]: unknown;
}

/** Reads a chosen file as a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  // Wraps the reader's callbacks in a promise. The handlers are attached before reading starts,
  // and an absent result becomes an empty text.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** The photo and video picker of every composer: reads, previews and uploads each chosen file. */
@Component({
  selector: 'media-upload',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './media-upload.component.scss',
  template: `
    <div class="media-upload" [class.-overlay]="!isPost()">
      @if (isAndroid()) {
        <label class="media-upload-button" [class.-disabled]="disabled()">
          <tovendal-icon name="camera" [color]="iconColor()" />
          <input
            type="file"
            class="media-upload-input"
            accept="image/*"
            capture="environment"
            multiple
            aria-label="Take a photo"
            [disabled]="disabled()"
            (click)="clearInputValue($event)"
            (change)="handleFileInput($event)"
          />
        </label>
        @if (allowVideo()) {
          <label class="media-upload-button" [class.-disabled]="disabled()">
            <tovendal-icon name="video-camera" [color]="iconColor()" />
            <input
              type="file"
              class="media-upload-input"
              accept="image/*, video/*"
              capture="environment"
              multiple
              aria-label="Record a video"
              [disabled]="disabled()"
              (click)="clearInputValue($event)"
              (change)="handleFileInput($event)"
            />
          </label>
        }
        <label class="media-upload-button -gallery" [class.-disabled]="disabled()">
          <tovendal-icon name="tv-images" [color]="isPost() ? 'default' : 'white'" />
          <input
            type="file"
            class="media-upload-input"
            [attr.accept]="galleryAccept()"
            multiple
            aria-label="Choose from the gallery"
            [disabled]="disabled()"
            (click)="clearInputValue($event)"
            (change)="handleFileInput($event)"
          />
        </label>
      } @else {
        <label class="media-upload-button" [class.-disabled]="disabled()">
          <tovendal-icon name="camera" [color]="isPost() ? 'default' : 'white'" />
          <input
            type="file"
            class="media-upload-input"
            [attr.accept]="galleryAccept()"
            multiple
            [attr.aria-label]="allowVideo() ? 'Add photos or videos' : 'Add photos'"
            [disabled]="disabled()"
            (click)="clearInputValue($event)"
            (change)="handleFileInput($event)"
          />
        </label>
      }
    </div>
  `,
})
export class MediaUploadComponent {
  private readonly mediaService = inject(MediaService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly platform = inject(DEVICE_PLATFORM);

  /**
   * Sent along with the upload and also used for the looks: any target other than a post gets the
   * overlay style and white icons.
   */
  readonly uploadFrom = input<string>(MediaUploadTarget.Post);
  readonly uploadPath = input<string | null | undefined>(undefined);
  readonly allowVideo = input(true);
  readonly displayLoading = input(true);
  readonly disabled = input(false);

  readonly mediaCaptured = output<MediaPreview>();
  readonly mediaUploaded = output<MediaPreview>();
  /** a file announced by `mediaCaptured` whose upload failed (after the alert) */
  readonly uploadFailed = output<MediaPreview>();

  readonly isAndroid = computed(() => this.platform.is('android'));
  readonly isPost = computed(() => this.uploadFrom() === MediaUploadTarget.Post);
  readonly galleryAccept = computed(() => (this.allowVideo() ? 'image/*,video/*' : 'image/*'));
  readonly iconColor = computed(() => {
    // Being disabled wins over the target, so the light colour shows on posts and overlays alike.
    if (this.disabled()) return 'light';
    return this.isPost() ? 'default' : 'white';
  });

  /** files of the latest choice not yet settled */
  fileCountRemaning = 0;
  /** the indicator held while the latest choice uploads */
  private readonly loading = new HeldProgress(this.tovendal);

  /** Choosing the same file again must count as a new choice. */
  clearInputValue(event: Event): void {
    // A browser fires no change event when the chosen value stays the same, so the value is
    // emptied on click, before the file dialog opens.
    const target = event.target as HTMLInputElement | null;
    if (target) target.value = '';
  }

  handleFileInput(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    const files = Array.from(target?.files ?? []);
    // Set to the full number before the loop, because a file that is too large counts itself off
    // during the loop. Counting up file by file could reach zero early and close the indicator.
    this.fileCountRemaning = files.length;
    // An empty choice ends here, before an indicator goes up that no file would bring down.
    if (files.length === 0) return;
    if (this.displayLoading()) this.loading.show();
    for (const file of files) this.generateFileFromHtmlInput(file);
  }

  generateFileFromHtmlInput(file: File): void {
    // The limit itself is allowed: with a limit of 300,000,000 bytes, a file of that size passes
    // and one of 300,000,001 is refused.
    if (file.size > MediaLimit.MaxFileSize) {
      void this.tovendal.alert(MediaError.FileSize);
      // A refused file still counts as settled; otherwise the indicator would wait for it after
      // the others had finished.
      this.settleOne();
      return;
    }
    this.events.publish(EventTopic.MediaUploadInitiated);
    readAsDataUrl(file).then(
      (localData) => {
        const preview: MediaPreview = { localData };
        // Emitted before the upload starts, so the host holds the preview and can set its order
        // before the reply is merged.
        this.mediaCaptured.emit(preview);
        this.doUpload(file, file.name, preview);
      },
      (error: unknown) => {
        // an unreadable file is dropped like a refused one
        ErrorReporter.log(error, { level: 'error' });
        this.failed();
      },
    );
  }

  doUpload(file: Blob, fileName: string, preview: MediaPreview): void {
    // An empty or absent path is passed on as null. The callback gets success and failure alike,
    // so the reply's shape has to tell them apart.
    this.mediaService.uploadImage(this.uploadPath() || null, this.uploadFrom(), file, fileName, (reply) => {
      const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : null;
      // Success means a reply with an object under `data`. Anything else, such as null or a bare
      // text, takes the failure path, where the alert is requested before the host learns which
      // preview failed.
      if (!data || typeof data !== 'object') {
        this.failed();
        this.uploadFailed.emit(preview);
        return;
      }
      const stored = data as Record<string, unknown>;
      // The host's order replaces the server's before the merge: with 0 on the preview and 3 in
      // the reply, 0 remains. The type test keeps 0 as a valid position, and a preview without an
      // order takes the server's.
      if (typeof preview.order === 'number') stored['order'] = preview.order;
      // Merges into the existing object, so the host's reference gains the id and `localData`
      // stays unless the record has a member of that name.
      Object.assign(preview, stored);
      this.fileCountRemaning--;
      this.mediaUploaded.emit(preview);
      // With three files the count goes 3, 2, 1, 0 as successful replies arrive in whatever order,
      // and the last one closes the indicator.
      if (this.fileCountRemaning <= 0 && this.displayLoading()) this.closeLoading();
    });
  }

  /** Closes the indicator, also one still on its way to the screen. */
  closeLoading(): void {
    void this.loading.hide();
  }

  /**
   * Counts off a file that never reached the upload. When the whole choice was refused, the last
   * refusal closes the indicator.
   */
  private settleOne(): void {
    this.fileCountRemaning--;
    if (this.fileCountRemaning <= 0) this.closeLoading();
  }

  /**
   * Shared by unreadable files and failed uploads. The indicator is told to close before the alert
   * is requested, and the log carries the same message the user sees.
   */
  private failed(): void {
    ErrorReporter.log(MediaError.Uploading, { level: 'error' });
    this.closeLoading();
    void this.tovendal.alert(MediaError.Uploading);
  }
}
