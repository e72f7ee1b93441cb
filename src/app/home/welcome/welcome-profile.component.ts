import { ChangeDetectionStrategy, Component, Input, OnInit, output, signal } from '@angular/core';
import { takeUntil } from 'rxjs';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { STATES_AND_PROVINCES } from '../../core/constants/states-provinces';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { User } from '../../core/user/user.model';
import { MyProfilePage } from '../../profile/my-profile.page';
import { ImageUploadComponent } from '../../shell/image-upload/image-upload.component';

export const PROFILE_SAVED = 'Your information is saved!';
export const PROFILE_SAVE_FAILED = 'Your information could not be saved. Please try again.';
export const PROFILE_NAME_REQUIRED = 'Please enter a display name.';

/** The first welcome slide: photo, display name, city and state, saved or skipped. */
@Component({
  selector: 'welcome-profile',
  imports: [IonButton, ImageUploadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (user(); as member) {
      <h2 tabindex="-1">Welcome</h2>
      <p>Completing your profile lets other users more easily connect with you. Let's get started.</p>
      <div class="photo-row">
        <div class="avatar">
          @if (getAuthorIcon().trim()) {
            <img [src]="getAuthorIcon()" [alt]="member.name ?? ''" />
          }
          <image-upload uploadFrom="myprofile" [eventKey]="imageUploadEventKey" />
        </div>
        <p>Adding a profile photo lets other users recognize who you are.</p>
      </div>
      <form (submit)="$event.preventDefault(); saveProfile()">
        <label class="field">
          <span>Display name for other users to see</span>
          <input
            type="text"
            name="name"
            [value]="name()"
            (input)="name.set($any($event.target).value)"
            data-testid="welcome-name"
          />
        </label>
        <label class="field">
          <span>City (Private)</span>
          <input
            type="text"
            name="city"
            autocomplete="address-level2"
            autocorrect="on"
            placeholder=""
            [value]="city()"
            (input)="city.set($any($event.target).value)"
            data-testid="welcome-city"
          />
        </label>
        <label class="field">
          <span>State/Province (Private)</span>
          <select name="state" (change)="state.set($any($event.target).value)" data-testid="welcome-state">
            <option value="" [selected]="!knownState()" disabled></option>
            @for (option of states; track option.value) {
              <option [value]="option.value" [selected]="option.value === state()">{{ option.label }}</option>
            }
          </select>
        </label>
        @if (problem(); as text) {
          <p class="problem" role="alert">{{ text }}</p>
        }
        <ion-button
          expand="block"
          type="submit"
          [disabled]="requestInProgress()"
          data-testid="welcome-profile-save"
        >
          Save
        </ion-button>
      </form>
      <button type="button" class="skip" (click)="goNext()">Skip »</button>
    }
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomeProfileComponent extends MyProfilePage implements OnInit {
  /** the wizard's member */
  @Input() member: User | null = null;
  readonly slideComplete = output<boolean>();
  readonly requestInProgress = signal(false);
  readonly problem = signal<string | null>(null);
  override readonly states = STATES_AND_PROVINCES;
  readonly name = signal('');
  readonly city = signal('');
  readonly state = signal('');

  override ngOnInit(): void {
    this.initUser();
    this.events
      .on(this.imageUploadEventKey)
      .pipe(takeUntil(this.unsub))
      .subscribe(() =>
        this.usersService.refreshMe().then(
          (user) => this.user.set(user),
          () => undefined,
        ),
      );
  }

  /** The navigation's member, else the wizard's, else the signed-in one. */
  override initUser(): void {
    const chosen = this.user() ?? this.member;
    if (chosen) {
      this.fill(chosen);
      return;
    }
    this.usersService.getCurrentUser().then(
      (user) => this.fill(user),
      () => undefined,
    );
  }

  knownState(): boolean {
    return this.states.some((option) => option.value === this.state());
  }

  /** An empty display name would erase the member's name, so it is refused on the device. */
  async saveProfile(): Promise<void> {
    const user = this.user();
    if (!user || this.requestInProgress()) return;
    if (!this.name().trim()) {
      this.problem.set(PROFILE_NAME_REQUIRED);
      return;
    }
    this.problem.set(null);
    this.requestInProgress.set(true);
    try {
      await firstValueFrom(
        this.usersService.update(user.id, {
          data: { type: 'user', attributes: { name: this.name(), city: this.city(), state: this.state() } },
        }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      this.requestInProgress.set(false);
      this.problem.set(PROFILE_SAVE_FAILED);
      return;
    }
    this.requestInProgress.set(false);
    try {
      this.fill(await this.usersService.getOrRefresh(user.id));
    } catch {
      // saved all the same; the fields keep what was typed
    }
    void this.presentToast(PROFILE_SAVED);
    this.goNext();
  }

  goNext(): void {
    this.slideComplete.emit(true);
  }

  private fill(user: User): void {
    this.user.set(user);
    this.name.set(String(user.name ?? ''));
    this.city.set(String(user['city'] ?? ''));
    this.state.set(String(user['state'] ?? ''));
  }
}
