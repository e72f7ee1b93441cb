import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/** A CSS url() of a picture address, quoted so that no address can close it. */
export function cssUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  if (!address.startsWith('data:image/') && !pictureAddress(address)) return null;
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/** An image file picker with its preview; the owner reads `files` and uploads. */
@Component({
  selector: 'image-upload-input',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="preview" data-testid="cover-preview" [style.background-image]="background()">
      <button type="button" class="camera" aria-label="Choose a picture" (click)="openChooser()">
        <tovendal-icon name="camera" color="white" />
      </button>
      <input
        #fileInput
        type="file"
        class="file"
        accept="image/*;capture=camera"
        tabindex="-1"
        aria-hidden="true"
        data-testid="cover-file"
        (change)="picked($event)"
      />
    </div>
  `,
  styles: `
    .preview {
      position: relative;
      width: 100%;
      max-width: 360px;
      height: 160px;
      border-radius: 8px;
      background-color: #e9ecef;
      background-size: contain;
      background-repeat: no-repeat;
      background-position: center;
    }
    .camera {
      position: absolute;
      right: 8px;
      bottom: 8px;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      cursor: pointer;
    }
    .file {
      display: none;
    }
  `,
})
export class ImageUploadInputComponent implements OnInit {
  readonly url = input<string | null | undefined>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  readonly onChange = output<void>();

  /** the chosen files; the first one counts */
  files: File[] = [];
  readonly previewImage = signal<string | null>(null);
  protected readonly background = computed(() => cssUrl(this.previewImage()));
  protected readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  /** the address set from code, which wins over the input until cleared */
  private address: string | null | undefined;

  ngOnInit(): void {
    this.refresh();
  }

  openChooser(): void {
    this.fileInput().nativeElement.click();
  }

  /** The owner's address to preview, until a file is picked. */
  setUrl(url: string | null | undefined): void {
    this.address = url;
  }

  /** Previews the address while no file is picked. */
  refresh(): void {
    const url = this.address !== undefined ? this.address : this.url();
    if (!this.files.length && url) this.previewImage.set(url);
  }

  /** Forgets the picked file and the address; the preview stays until the next refresh or pick. */
  clear(): void {
    this.files = [];
    this.address = null;
    const input = this.fileInput()?.nativeElement;
    if (input) input.value = '';
  }

  picked(event: Event): void {
    const list = (event.target as HTMLInputElement | null)?.files;
    this.files = list ? Array.from(list) : [];
    const file = this.files[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string' || this.files[0] !== file) return;
      this.previewImage.set(reader.result);
      this.onChange.emit();
    };
    // a file that cannot be read leaves the preview as it was
    reader.onerror = () => undefined;
    reader.readAsDataURL(file);
  }
}
