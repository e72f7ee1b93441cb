import { ChangeDetectorRef, DestroyRef, Directive, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { Subject } from 'rxjs';
import { GaService } from '../core/analytics/ga.service';
import { EventsService } from '../core/bus/events.service';
import { ErrorReporter } from '../core/errors/error-reporter';
import { User } from '../core/user/user.model';
import { UsersService } from '../core/user/users.service';

/** The bus topic on which the own-photo upload reports. */
export const MY_PROFILE_IMAGE_EVENT = 'image:myprofile' as const;

/**
 * Editing one user's profile. It takes the user from the navigation state
 * `user`; a subclass opened without one finds its user itself and replaces the
 * page's own start-up.
 */
@Directive()
export abstract class MyProfilePage {
  protected readonly usersService = inject(UsersService);
  protected readonly ga = inject(GaService);
  protected readonly events = inject(EventsService);
  protected readonly router = inject(Router);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly toasts = inject(ToastController);

  /** the user being edited */
  readonly user = signal<User | null>(
    (this.router.getCurrentNavigation()?.extras.state?.['user'] as User | undefined) ?? null,
  );
  currentUser: User | null = null;
  readonly imageUploadEventKey = MY_PROFILE_IMAGE_EVENT;
  /** ends every subscription of the page when it is destroyed */
  protected readonly unsub = new Subject<void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.unsub.next();
      this.unsub.complete();
    });
  }

  /** The user's photo, or a single blank, which shows no picture. */
  getAuthorIcon(): string {
    return this.user()?.photo_url || ' ';
  }

  async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
