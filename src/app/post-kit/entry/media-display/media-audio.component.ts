import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Media } from '../../../core/media/media';
import { MediaAddresses } from './media-addresses';

/** A stored sound file; the file as uploaded is the only one the host keeps for it. */
@Component({
  selector: 'media-audio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <audio class="media-audio" controls preload="none">
      <source [src]="src()" [attr.type]="media().mime || null" />
    </audio>
  `,
  styles: `
    .media-audio {
      display: block;
      width: 100%;
    }
  `,
})
export class MediaAudioComponent {
  private readonly urls = inject(MediaAddresses);

  readonly media = input.required<Media>();
  readonly src = computed(() => this.urls.original(this.media()));
}
