/*
 * Edits a member's photo, display name, city and state as one step of the wizard. `initUser` picks
 * a member and `fill` copies it into the signals; the template writes typed values back to them,
 * and `saveProfile` sends them, then fills again from the re-read record. `requestInProgress` and
 * `problem` carry the state of the save to the button and the alert line. A finished save and Skip
 * both end in `goNext`, which tells the parent through `slideComplete`. A new photo arrives
 * separately over the event bus and replaces the member without touching the fields.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { STATES_AND_PROVINCES } from '../../core/constants/states-provinces';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { ImageUploadComponent } from '../../shell/image-upload/image-upload.component';
import { MY_PROFILE_IMAGE_EVENT } from '../../shell/image-upload/upload-topics';

/**
 * Goes out as a toast because the slide is left right after a save; the two texts below stay on
 * the slide and are shown through `problem`.
 */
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
        <div class="avatar profile-photo-button">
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
            (input)="name.set($event.target.value)"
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
            (input)="city.set($event.target.value)"
            data-testid="welcome-city"
          />
        </label>
        <label class="field">
          <span>State/Province (Private)</span>
          <select
            #statePicker
            name="state"
            (change)="state.set(statePicker.value)"
            data-testid="welcome-state"
          >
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
export class WelcomeProfileComponent implements OnInit {
  private readonly usersService = inject(UsersService);
  private readonly session = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  /**
   * Handed to `takeUntilDestroyed` in `ngOnInit`, which runs outside the injection context and so
   * cannot look it up by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** the wizard's member, used when the navigation passed none */
  @Input() member: User | null = null;
  readonly slideComplete = output<boolean>();
  /** the member being edited */
  readonly user = signal<User | null>(
    (inject(Router).getCurrentNavigation()?.extras.state?.['user'] as User | undefined) ?? null,
  );
  readonly imageUploadEventKey = MY_PROFILE_IMAGE_EVENT;
  /**
   * Both the lock that makes a second `saveProfile` return early and the disabled state of the
   * Save button.
   */
  readonly requestInProgress = signal(false);
  /**
   * Null renders no alert line. A failed attempt leaves its text here until a later attempt passes
   * the name check.
   */
  readonly problem = signal<string | null>(null);
  readonly states = STATES_AND_PROVINCES;
  readonly name = signal('');
  readonly city = signal('');
  readonly state = signal('');

  ngOnInit(): void {
    this.initUser();
    // Sets `user` alone and does not call `fill`, so a photo uploaded halfway through the form
    // does not wipe a name or city typed but not yet saved. A failed reload keeps the member
    // already shown.
    this.events
      .on(this.imageUploadEventKey)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() =>
        this.usersService.refreshMe().then(
          (user) => this.user.set(user),
          () => undefined,
        ),
      );
  }

  /** The navigation's member, else the wizard's, else the signed-in one. */
  initUser(): void {
    // `user` was set from the navigation during construction, while `member` is an input and has
    // its value from the parent by the time `ngOnInit` runs, so this choice cannot move into a
    // field initializer.
    const chosen = this.user() ?? this.member;
    if (chosen) {
      this.fill(chosen);
      return;
    }
    const user = this.session.user();
    if (user) this.fill(user);
  }

  /**
   * Returns a single space when there is no photo; the template trims it before testing, so no
   * image element is rendered then.
   */
  getAuthorIcon(): string {
    return this.user()?.photo_url || ' ';
  }

  /**
   * False for an empty state or one missing from the list; the blank disabled option is then the
   * selected one. The `state` signal keeps its value, so a save sends it back unless the member
   * picks another.
   */
  knownState(): boolean {
    return this.states.some((option) => option.value === this.state());
  }

  /** An empty display name would erase the member's name, so it is refused on the device. */
  async saveProfile(): Promise<void> {
    const user = this.user();
    if (!user || this.requestInProgress()) return;
    // Trimmed for the test, so a name of three spaces is refused like an empty one, before the
    // lock is taken or anything is sent.
    if (!this.name().trim()) {
      this.problem.set(PROFILE_NAME_REQUIRED);
      return;
    }
    this.problem.set(null);
    this.requestInProgress.set(true);
    try {
      // Turns the update into a promise, so an error in the stream lands in the catch below, which
      // frees the lock and lets the member try again.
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
    void this.tovendal.toast(PROFILE_SAVED, 3000);
    this.goNext();
  }

  goNext(): void {
    this.slideComplete.emit(true);
  }

  /**
   * Null or absent values become empty strings, so the signals hold text throughout: a missing
   * city gives '' and not the word "null" in the input.
   */
  private fill(user: User): void {
    this.user.set(user);
    this.name.set(String(user.name ?? ''));
    this.city.set(String(user['city'] ?? ''));
    this.state.set(String(user['state'] ?? ''));
  }
}
