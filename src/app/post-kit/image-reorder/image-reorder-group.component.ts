import {
  CdkDrag,
  CdkDragDrop,
  CdkDragEnter,
  CdkDragPlaceholder,
  CdkDragPreview,
  CdkDragStart,
  CdkDropList,
  CdkDropListGroup,
  moveItemInArray,
} from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { LoadingBarComponent } from '../../shell/loading-bar/loading-bar.component';

/** A photo of the row: a fresh preview or a stored photo of an edited post. */
export interface ReorderablePhoto {
  /** data URL of a preview, or the content-delivery address of a stored photo */
  localData?: string;
  /** present once the photo is stored */
  id?: number | string;
  order?: number;
  /** set by the host when the photo's upload failed: no progress bar then */
  uploadFailed?: boolean;
  [member: string]: unknown;
}

/** What each thumbnail's drop target holds. */
export interface PhotoSlot {
  photo: ReorderablePhoto;
  index: number;
}

/**
 * The composer's row of photo thumbnails; dropping one photo on another moves it
 * to that place. Works on the host's own list, in place.
 */
@Component({
  selector: 'image-reorder-group',
  // the host's photo records change in place (an upload adds `id`), so this view follows every host check
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [CdkDropListGroup, CdkDropList, CdkDrag, CdkDragPreview, CdkDragPlaceholder, LoadingBarComponent],
  template: `
    @if (photos().length > 0) {
      <div class="reorder-row" cdkDropListGroup>
        @for (photo of photos(); track photo; let i = $index) {
          <div
            class="reorder-slot"
            cdkDropList
            cdkDropListOrientation="horizontal"
            [cdkDropListData]="{ photo, index: i }"
            [cdkDropListDisabled]="photos().length < 2"
            (cdkDropListEntered)="enterItem($event)"
            (cdkDropListDropped)="drop($event)"
          >
            <div
              class="reorder-thumb"
              data-testid="reorder-thumb"
              cdkDrag
              [cdkDragData]="photo"
              [cdkDragDisabled]="photos().length < 2"
              [class.uploading]="!hasId(photo)"
              [class.hovered]="active() && hoverOverIndex() === i"
              [style.background-image]="background(photo.localData)"
              (cdkDragStarted)="startDrag($event)"
            >
              @if (!hasId(photo) && !photo.uploadFailed) {
                <loading-bar class="loading-bar" bottom />
              }
              @if (!active() && photos().length > 1) {
                <span class="reorder-badge" data-testid="reorder-badge">{{ i + 1 }}</span>
              }
              @if (!hasId(photo)) {
                <button
                  type="button"
                  class="reorder-remove"
                  data-testid="reorder-remove"
                  aria-label="Remove photo"
                  (click)="remove.emit(photo)"
                >
                  ×
                </button>
              }
              <div class="reorder-preview" *cdkDragPreview [style.background-image]="previewImage()"></div>
              <div class="reorder-placeholder" *cdkDragPlaceholder></div>
            </div>
          </div>
        }
      </div>
      @if (photos().length > 1) {
        <p class="reorder-hint">Drag photos to reorder</p>
      }
    }
  `,
  styles: `
    .reorder-row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    .reorder-slot,
    .reorder-thumb,
    .reorder-preview,
    .reorder-placeholder {
      width: 80px;
      height: 80px;
    }
    .reorder-thumb,
    .reorder-preview {
      position: relative;
      background-size: cover;
      background-position: center;
      border-radius: 4px;
    }
    .reorder-thumb.uploading,
    .reorder-thumb.hovered {
      opacity: 0.5;
    }
    .reorder-badge {
      position: absolute;
      top: 4px;
      left: 4px;
      min-width: 20px;
      height: 20px;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 12px;
      line-height: 20px;
      text-align: center;
    }
    .reorder-remove {
      position: absolute;
      top: 4px;
      right: 4px;
      width: 24px;
      height: 24px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-danger, #c00);
      color: #fff;
      font-size: 16px;
      line-height: 24px;
      padding: 0;
    }
    .reorder-hint {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
})
export class ImageReorderGroupComponent {
  /** The host's list; reordered in place. */
  readonly media = input<ReorderablePhoto[] | null | undefined>();
  /** A photo not stored (its upload runs or failed) that the member takes out; the host removes it. */
  readonly remove = output<ReorderablePhoto>();

  readonly hoverOverIndex = signal(-1);
  readonly active = signal(false);
  readonly previewBackground = signal<string | undefined>(undefined);
  /** Bumped after each in-place change so the row redraws. */
  private readonly revision = signal(0);

  protected photos(): ReorderablePhoto[] {
    this.revision();
    return this.media() ?? [];
  }

  startDrag(event: Pick<CdkDragStart<ReorderablePhoto>, 'source'>): void {
    this.previewBackground.set(event.source.data?.localData);
    this.active.set(true);
  }

  enterItem(event: Pick<CdkDragEnter<PhotoSlot>, 'container'>): void {
    const photo = event.container.data?.photo;
    this.hoverOverIndex.set(photo ? this.photos().indexOf(photo) : -1);
  }

  drop(event: Pick<CdkDragDrop<PhotoSlot>, 'previousContainer' | 'container'>): void {
    this.active.set(false);
    this.hoverOverIndex.set(-1);
    const list = this.media();
    if (!list) return;
    const from = list.indexOf(event.previousContainer.data?.photo);
    const to = list.indexOf(event.container.data?.photo);
    if (from >= 0 && to >= 0 && from !== to) moveItemInArray(list, from, to);
    this.updateIndex();
  }

  /** Every photo's `order` becomes its position, from 0. */
  updateIndex(): void {
    const list = this.media();
    list?.forEach((photo, index) => (photo.order = index));
    this.revision.update((n) => n + 1);
  }

  protected hasId(photo: ReorderablePhoto): boolean {
    return photo.id !== undefined && photo.id !== null;
  }

  protected previewImage(): string | null {
    return this.background(this.previewBackground());
  }

  /** Only data URLs and http(s) addresses become backgrounds, quoted so no CSS can slip in. */
  protected background(address: string | undefined): string | null {
    if (typeof address !== 'string' || !/^(data:image\/|https?:)/i.test(address)) return null;
    return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
  }
}
