/*
 * Shows a user's picture in a circle and hands the user on to the viewProfile directive, which
 * handles the tap. The picture is derived from the inputs, and the failed flag from the picture's
 * address, so an error hides the image until that address changes. With no picture, or a failed
 * one, the circle is still rendered and can still be tapped.
 */
import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { User } from '../../core/user/user.model';
import { ViewProfileDirective } from './view-profile.directive';

/** A user's circular avatar that opens the user's profile when tapped. */
@Component({
  selector: 'user-profile-image',
  imports: [IonAvatar, ViewProfileDirective],
  template: `
    <ion-avatar class="user-profile-image" [class]="avatarStyle()" [viewProfile]="user()">
      @if (picture(); as picture) {
        @if (!failed()) {
          <img [src]="picture.src" [alt]="picture.alt" (error)="failed.set(true)" />
        }
      }
    </ion-avatar>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .user-profile-image {
      width: 40px;
      height: 40px;
      margin-right: 8px;
      border: none;
      background: none;
      cursor: pointer;
    }
    .user-profile-image.xsmall {
      width: 32px;
      height: 32px;
    }
    img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.slot]': 'slot()' },
})
export class UserProfileImageComponent {
  readonly user = input<Partial<User> | null | undefined>();
  /** takes the place of the user's photo */
  readonly url = input<string | null | undefined>();
  readonly avatarStyle = input<string | string[] | Record<string, boolean> | null>('');
  /**
   * Written to the host's slot attribute, because the element that Ionic places is this host and
   * not the avatar inside it.
   */
  readonly slot = input<string>('end');

  /**
   * An empty string counts as absent in both sources: a url of '' falls back to photo_url, and an
   * empty photo_url gives null. The user's name becomes the alt text just for their own photo.
   */
  protected readonly picture = computed(() => {
    const url = this.url();
    if (url) return { src: url, alt: '' };
    const user = this.user();
    return user?.photo_url ? { src: user.photo_url, alt: user.name ?? '' } : null;
  });

  /** a picture that failed to load leaves the empty circle; a new address gets a new chance */
  protected readonly failed = linkedSignal({ source: () => this.picture()?.src, computation: () => false });
}
