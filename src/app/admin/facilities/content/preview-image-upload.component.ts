/*
 * Offers three actions on a link preview and reports their results to the parent through outputs,
 * without changing the link it was given. Refreshing asks the links service for a new preview, and
 * deleting only emits the link's id for the parent to act on. Uploading goes through a hidden file
 * input: the menu action clicks it, its change event checks the file, and the upload's reply
 * decides which closing output is emitted. Once `uploadStarted` has been emitted, `mediaUploaded`
 * or `uploadFailed` follows when the reply comes in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { MediaError, MediaLimit } from '../../../core/constants/media.constants';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { pathSegment } from '../../../core/http/query-string';
import { MediaService } from '../../../core/media/media.service';
import { LinksService } from '../../../core/rest/links.service';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { LinkRecord } from '../../../shell/editor/tv-link.component';

export const REFRESH_FAILED_MESSAGE = 'The link preview could not be refreshed.';

/** The actions on a link preview's cover: fetch it again, upload a picture for it, or remove the link. */
@Component({
  selector: 'preview-image-upload',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <actions-button [classes]="['-small']">
      <ng-template>
        <action title="Refresh Link Preview" icon="loop-outline" (action)="refresh()" />
        <action title="Upload Preview Image" icon="browse-outline" (action)="pickFile()" />
        <action title="Delete Link Preview" icon="trash" (action)="detach()" />
      </ng-template>
    </actions-button>
    <input
      #file
      type="file"
      accept="image/*"
      class="preview-file"
      aria-label="Upload Preview Image"
      tabindex="-1"
      (click)="clearInputValue($event)"
      (change)="handleFileInput($event)"
    />
  `,
  styles: `
    :host {
      position: absolute;
      top: 0;
      right: 0;
    }
    .preview-file {
      display: none;
    }
  `,
})
export class PreviewImageUploadComponent {
  private readonly links = inject(LinksService);
  private readonly mediaService = inject(MediaService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Without a link, refresh, detach and a picked file do nothing.
   */
  readonly link = input<LinkRecord | null | undefined>();
  /** the link with its new preview, as {data: link} */
  readonly mediaUploaded = output<{ data: LinkRecord }>();
  /** the link fetched again, as {data: link} */
  readonly refreshed = output<{ data: LinkRecord }>();
  /**
   * Only announces the removal; no request is sent from here.
   */
  readonly detachedLinks = output<{ type: string; id: LinkRecord['id'] }>();
  /** an upload starts; the editor holds "Save" until it ends */
  readonly uploadStarted = output<void>();
  /** an upload ended without a reply */
  readonly uploadFailed = output<void>();

  /**
   * A required query throws when read before the view exists, so it is read only on a user action.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');

  refresh(): void {
    const link = this.link();
    if (!link) return;
    this.links.refreshLinkPreview<LinkRecord>(link.id).subscribe({
      next: (fresh) => this.refreshed.emit({ data: fresh }),
      error: (error: unknown) => void this.tovendal.failure(error, REFRESH_FAILED_MESSAGE),
    });
  }

  pickFile(): void {
    // The input is not displayed, so this scripted click is what opens the browser's file dialog.
    this.fileInput().nativeElement.click();
  }

  detach(): void {
    const link = this.link();
    if (link) this.detachedLinks.emit({ type: 'link', id: link.id });
  }

  /**
   * Runs before the file dialog opens. Without it, picking the same file twice in a row would
   * leave the value unchanged and fire no change event.
   */
  clearInputValue(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    if (target) target.value = '';
  }

  handleFileInput(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    const link = this.link();
    if (!file || !link) return;
    // A file of exactly the maximum size passes. The check comes before uploadStarted, so a
    // refused file needs no closing event and does not hold up saving.
    if (file.size > MediaLimit.MaxFileSize) {
      void this.tovendal.alert(MediaError.FileSize);
      return;
    }
    this.uploadStarted.emit();
    // Turns the callback of uploadImage into a promise, so that progress can follow it. Whatever
    // the callback receives becomes the reply, failures included, so the reply has to be inspected
    // below.
    const sent = new Promise<unknown>((resolve) =>
      this.mediaService.uploadImage(
        `/api/v1/links/${pathSegment(link.id)}/photo`,
        'post',
        file,
        file.name,
        resolve,
      ),
    );
    void this.tovendal.progress(sent).then((reply) => {
      // Only an object whose `data` is itself an object counts as success. For example, {data:
      // {id: 5}} is passed on, while null, a plain text or {data: null} ends in the failure
      // branch.
      const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : null;
      if (!data || typeof data !== 'object') {
        ErrorReporter.log(MediaError.Uploading, { level: 'error' });
        // Releases the parent's hold on saving before the alert is shown.
        this.uploadFailed.emit();
        void this.tovendal.alert(MediaError.Uploading);
        return;
      }
      this.mediaUploaded.emit({ data: data as LinkRecord });
    });
  }
}
