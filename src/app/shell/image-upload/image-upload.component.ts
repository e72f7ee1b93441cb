import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { ImageUploadTopic } from '../../core/bus/event-payloads';
import { UploadReply } from '../../core/media/media';
import { MediaUploadTarget } from '../../core/constants/media.constants';
import { MediaService } from '../../core/media/media.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

type LoadingIndicator = Awaited<ReturnType<LoadingController['create']>>;

/** One upload's indicator: dismissed when its upload ends, also before it has appeared. */
interface UploadIndicator {
  element: LoadingIndicator | null;
  closed: boolean;
}

export const UPLOAD_FAILED_MESSAGE = 'Error while uploading file';

/**
 * Camera button that picks one image, announces its preview on `eventKey` + ":started",
 * uploads it and announces the reply on `eventKey`.
 */
@Component({
  selector: 'image-upload',
  imports: [IonButton, TovendalIconComponent],
  template: `
    <ion-button
      class="image-upload-button"
      [class.-overlay]="uploadFrom() !== 'post'"
      fill="clear"
      aria-label="Choose a photo"
      (click)="openPicker()"
    >
      <tovendal-icon name="camera" [color]="uploadFrom() === 'post' ? 'default' : 'white'" />
    </ion-button>
    <input
      #picker
      class="image-upload-input"
      type="file"
      accept="image/*;capture=camera"
      tabindex="-1"
      aria-hidden="true"
      (change)="handleFileInput($event)"
    />
  `,
  styles: `
    image-upload {
      display: inline-block;
    }
    image-upload .image-upload-input {
      display: none;
    }
    image-upload .image-upload-button {
      --border-radius: 50%;
      --padding-start: 0;
      --padding-end: 0;
      width: 38px;
      height: 38px;
      margin: 0;
    }
    image-upload .image-upload-button.-overlay {
      --background: none;
      --background-hover: none;
      --box-shadow: none;
      width: 100%;
      height: 100%;
    }
    .profile-photo-button {
      position: relative;
      width: 60px;
      height: 60px;
      border-radius: 50%;
      overflow: hidden;
    }
    .profile-photo-button img {
      width: 60px;
      height: 60px;
      object-fit: cover;
    }
    .profile-photo-button::after {
      content: '';
      position: absolute;
      inset: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.3);
      pointer-events: none;
    }
    .profile-photo-button image-upload {
      position: absolute;
      inset: 0;
      z-index: 1;
    }
  `,
  // the profile-photo container rules reach outside this element
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageUploadComponent {
  readonly eventKey = input<ImageUploadTopic>();
  readonly uploadFrom = input<MediaUploadTarget | string>(MediaUploadTarget.Post);
  readonly uploadPath = input<string | null | undefined>();
  readonly displayLoading = input(true);
  /** the upload's reply body, or nothing when it failed */
  readonly response = output<unknown>();

  private readonly events = inject(EventsService);
  private readonly media = inject(MediaService);
  private readonly tovendal = inject(TovendalService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');

  private indicator: UploadIndicator | null = null;

  openPicker(): void {
    this.picker()?.nativeElement.click();
  }

  handleFileInput(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    this.generateFileFromHtmlInput(file);
    // the same picture chosen again is a new choice
    if (input) input.value = '';
  }

  /** Reads the file as a data URL for the preview, then uploads it. */
  generateFileFromHtmlInput(file: File): void {
    const reader = new FileReader();
    reader.onload = () => {
      const topic = this.eventKey();
      if (topic && typeof reader.result === 'string') this.events.publish(`${topic}:started`, reader.result);
      this.doUpload(file, file.name);
    };
    reader.onerror = () => {
      void this.tovendal.failure(reader.error, UPLOAD_FAILED_MESSAGE);
    };
    reader.readAsDataURL(file);
  }

  doUpload(file: Blob, name: string): void {
    const indicator = this.displayLoading() ? this.showLoading() : null;
    this.media.uploadImage(this.uploadPath() ?? null, this.uploadFrom(), file, name, (reply: unknown) => {
      this.response.emit(reply ?? undefined);
      void this.closeLoading(indicator);
      const topic = this.eventKey();
      if (reply) {
        if (topic) this.events.publish(topic, reply as UploadReply);
      } else {
        void this.tovendal.alert(UPLOAD_FAILED_MESSAGE);
      }
    });
  }

  /** Presents a new indicator in place of any this element still shows. */
  showLoading(): UploadIndicator {
    void this.closeLoading();
    const indicator: UploadIndicator = { element: null, closed: false };
    this.indicator = indicator;
    void this.loadingCtrl
      .create({})
      .then(async (element) => {
        if (indicator.closed) {
          // the upload ended while the indicator was made: it must not stay in the page
          element.remove();
          return;
        }
        indicator.element = element;
        await element.present();
        // the upload may have ended while the indicator was appearing
        if (indicator.closed) await element.dismiss();
      })
      .catch(() => undefined);
    return indicator;
  }

  /** Dismisses that upload's indicator (the one shown when none is named). */
  async closeLoading(indicator: UploadIndicator | null = this.indicator): Promise<void> {
    if (!indicator) return;
    indicator.closed = true;
    if (this.indicator === indicator) this.indicator = null;
    const element = indicator.element;
    indicator.element = null;
    await element?.dismiss().catch(() => undefined);
  }
}
