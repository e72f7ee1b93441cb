/*
 * Displays a stored record by computing its kind and switching between a picture, a video player
 * and an audio player. The frame and its expand button depend on a separate collapsed state, drawn
 * from the host's setting and the record. Pressing the button opens the original file in a
 * lightbox modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Media } from '../../../core/media/media';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ImageLightboxComponent } from './image-lightbox.component';
import { MediaAddresses, mediaKind } from './media-addresses';
import { MediaAudioComponent } from './media-audio.component';
import { MediaVideoComponent } from './media-video.component';

/** One stored photo, video or sound file, chosen by its mime type. */
@Component({
  selector: 'media',
  imports: [MediaVideoComponent, MediaAudioComponent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './media.component.scss',
  template: `
    <div class="media-frame" [class.-collapsed]="collapsed()">
      @switch (kind()) {
        @case ('image') {
          <img
            class="media-picture"
            [src]="picture()!.src"
            [attr.srcset]="picture()!.srcset"
            sizes="(min-width: 555px) 515px, 100vw"
            alt=""
          />
        }
        @case ('video') {
          <media-video [media]="media()" />
        }
        @case ('audio') {
          <media-audio [media]="media()" />
        }
      }
      @if (collapsed()) {
        <button
          type="button"
          class="media-expand"
          aria-label="Show the whole picture"
          (click)="openLightbox()"
        >
          <tovendal-icon name="circle-with-plus" color="white" />
        </button>
      }
    </div>
  `,
})
export class MediaComponent {
  private readonly addresses = inject(MediaAddresses);
  private readonly modals = inject(ModalController);

  readonly media = input.required<Media>();
  readonly collapsible = input(true);

  readonly kind = computed(() => mediaKind(this.media()));
  /**
   * Holds addresses only for the image kind. The template's non-null assertions rely on this, as
   * they stand inside the image case alone.
   */
  readonly picture = computed(() => (this.kind() === 'image' ? this.addresses.picture(this.media()) : null));
  /**
   * Needs both the host's permission and a strict true in the record; a value such as 1 or a text
   * leaves the frame uncut.
   */
  readonly collapsed = computed(() => this.collapsible() && this.media()?.['oversized'] === true);

  /**
   * The lightbox takes a list, so the single picture goes in as a list of one at index 0, with the
   * original address serving as both full picture and thumbnail. The modal must exist before it
   * can be presented, hence the two awaits in this order.
   */
  async openLightbox(): Promise<void> {
    const full = this.addresses.original(this.media());
    const modal = await this.modals.create({
      component: ImageLightboxComponent,
      componentProps: { images: [{ src: full, thumb: full }], index: 0 },
    });
    await modal.present();
  }
}
