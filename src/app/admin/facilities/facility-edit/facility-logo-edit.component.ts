/*
 * Lets a user choose one picture for a facility and shows it as the background of the box before
 * anything is sent. A choice is read by a FileReader into the preview signal, while the File
 * itself is kept for the upload. A record handed to refresh is remembered, which matters for a new
 * facility whose id upload needs. Until then both refresh and upload fall back to the facility
 * input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Observable } from 'rxjs';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { MediaService } from '../../../core/media/media.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/** Picks a facility's icon or logo, previews it, and uploads it once the facility has an id. */
@Component({
  selector: 'facility-logo-edit',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="box" [style.background-image]="preview() ? 'url(' + preview() + ')' : null">
      <button
        type="button"
        class="camera"
        [attr.aria-label]="'Choose the facility ' + type()"
        (click)="fileInput().nativeElement.click()"
      >
        <tovendal-icon name="camera" color="white" />
      </button>
      <input
        #file
        class="file"
        type="file"
        accept="image/*;capture=camera"
        [attr.data-testid]="'facility-' + type() + '-file'"
        [attr.aria-label]="'Facility ' + type() + ' file'"
        (change)="changeFile($event)"
      />
    </div>
  `,
  styles: `
    .box {
      position: relative;
      width: 160px;
      height: 120px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 8px;
      background-size: contain;
      background-repeat: no-repeat;
      background-position: center;
    }
    .camera {
      position: absolute;
      right: 6px;
      bottom: 6px;
      width: 40px;
      height: 40px;
      border: none;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      cursor: pointer;
    }
    .file {
      display: none;
    }
  `,
})
export class FacilityLogoEditComponent implements OnInit {
  private readonly media = inject(MediaService);

  readonly type = input<'icon' | 'logo'>('logo');
  readonly facility = input<Partial<FacilityRecord> | null | undefined>(undefined);
  readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');
  readonly preview = signal<string | null>(null);
  private files: File[] = [];
  /**
   * Once set, takes precedence over the facility input in refresh and upload.
   */
  private saved: Partial<FacilityRecord> | null = null;

  ngOnInit(): void {
    this.refresh();
  }

  /** Shows the facility's current picture while nothing is chosen. */
  refresh(facility?: FacilityRecord | null): void {
    // Stored before the early return, so a facility saved after a file was chosen still gives
    // upload its id while the chosen preview stays.
    if (facility) this.saved = facility;
    if (this.files.length) return;
    const record = this.saved ?? this.facility();
    const current = record?.[this.type()];
    // A missing, non-text or empty value becomes null, which removes the background image.
    this.preview.set(typeof current === 'string' && current ? current : null);
  }

  changeFile(event: Event): void {
    this.files = Array.from((event.target as HTMLInputElement).files ?? []);
    const first = this.files[0];
    if (!first) return;
    const reader = new FileReader();
    // Runs after changeFile has returned; readAsDataURL yields a data URL as text, which the
    // template can show without an upload.
    reader.onload = () => this.preview.set(typeof reader.result === 'string' ? reader.result : null);
    reader.readAsDataURL(first);
  }

  fileCount(): number {
    return this.files.length;
  }

  /** The upload of the chosen file to the saved facility; nothing to do without a file or an id. */
  upload(): Observable<unknown> | null {
    const record = this.saved ?? this.facility();
    const first = this.files[0];
    // Testing for undefined, null and the empty text one by one lets an id of 0 through, which a
    // plain falsy test would refuse.
    if (!first || record?.id === undefined || record?.id === null || record.id === '') return null;
    return this.media.uploadFacilityImage(first, this.type(), record.id);
  }
}
