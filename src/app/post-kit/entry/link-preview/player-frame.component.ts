import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { safePlayerUrl } from './embed-player';

/**
 * An embedded video player, taken from an embed's markup: only its frame at
 * its https address, sandboxed (the same rights as the sanitiser's player
 * frames: scripts in their own origin, full screen, nothing more); nothing
 * else of the markup is rendered.
 */
@Component({
  selector: 'player-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (source(); as src) {
      <iframe
        class="player-frame"
        data-testid="player-frame"
        title="Video player"
        [src]="src"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        referrerpolicy="strict-origin-when-cross-origin"
        allow="encrypted-media; fullscreen; picture-in-picture"
        allowfullscreen
      ></iframe>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .player-frame {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
    }
  `,
})
export class PlayerFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);

  readonly embed = input<string | null | undefined>();

  /** Trusted only after the address has been checked to be an https address on another origin. */
  protected readonly source = computed<SafeResourceUrl | null>(() => {
    const url = safePlayerUrl(this.embed());
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });
}
