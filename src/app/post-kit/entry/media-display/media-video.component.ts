/*
 * Plays a stored video from its two renditions, MP4 offered before WebM, over a poster picture.
 * The address signal starts as null and is filled on initialisation, and the player is drawn only
 * once it holds a value.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { Media } from '../../../core/media/media';
import { MediaAddresses, VideoAddresses } from './media-addresses';

/** A stored video in its transcoded forms; the addresses are made once. */
@Component({
  selector: 'media-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (addresses(); as video) {
      <video class="media-video" controls playsinline preload="metadata" [poster]="video.poster">
        <source [src]="video.mp4" type="video/mp4" />
        <source [src]="video.webm" type="video/webm" />
      </video>
    }
  `,
  styles: `
    .media-video {
      display: block;
      width: 100%;
    }
  `,
})
export class MediaVideoComponent implements OnInit {
  private readonly urls = inject(MediaAddresses);

  readonly media = input.required<Media>();
  readonly addresses = signal<VideoAddresses | null>(null);

  /**
   * A required input cannot be read before it is bound, so the addresses wait for this hook.
   */
  ngOnInit(): void {
    this.addresses.set(this.urls.video(this.media()));
  }
}
