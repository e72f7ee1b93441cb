/*
 * Draws a member's milestone over a background picture and offers a new picture, sharing and
 * editing. The milestone and the user come in as inputs and are not written here: after a reload
 * or an edit the component publishes UserMilestonesUpdated and relies on the inputs for new
 * values. The picture address is the state that ties the rest together, since the in-app post
 * carries it and the outside share path is built from it. On a native platform sharing starts with
 * a choice of targets, elsewhere it goes straight to the in-app post.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { ActionSheetController } from '@ionic-direct/providers/action-sheet-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { CmActionHandle } from '../../core/constants/care.constants';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { StreamService } from '../../core/entries/stream.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { PhotoBackgroundService } from '../../core/photos/photo-background.service';
import { FILE_SHARER } from '../../core/platform/file-sharer';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { User, UserMilestone } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { MilestoneShareService } from '../data/milestone-share.service';
import { backgroundImage, milestoneFigures, milestoneSharePath } from '../../core/user/milestone-rules';

export const SHARE_GENERATE_FAILED = 'An error occurred while attempting to generate your milestone.';
export const SHARE_FAILED = 'An error occurred while attempting to share your milestone.';

/** The Base64 text of a picture's bytes. */
function base64Of(blob: Blob): Promise<string> {
  // The reader yields a data URL, and the text after its first comma is the payload: the bytes 0,
  // 1, 2 of a PNG blob arrive as "data:image/png;base64,AAEC" and resolve to "AAEC".
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(
        String(reader.result ?? '')
          .split(',')
          .slice(1)
          .join(','),
      );
    // Rejecting lets the caller's catch handle an unreadable picture; without it the promise would
    // stay pending and the progress indicator with it.
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The milestone's years, months and days over a photograph, with change, share and edit. */
@Component({
  selector: 'milestone-counter',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './milestone-counter.component.html',
  styleUrl: './milestone-counter.component.scss',
})
export class MilestoneCounterComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly photos = inject(PhotoBackgroundService);
  private readonly sharePictures = inject(MilestoneShareService);
  private readonly facilities = inject(FacilitiesService);
  private readonly activityLog = inject(CmActivityLogService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly stream = inject(StreamService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly sharer = inject(FILE_SHARER);

  readonly milestone = input<UserMilestone | null>(null);
  readonly shouldShowRecoveryMilestone = input(false);
  readonly user = input<User | null>(null);
  readonly imageSource = signal<string | null>(null);
  /**
   * With no milestone the rule function receives undefined, so it has to cope with a missing
   * duration.
   */
  readonly figures = computed(() => milestoneFigures(this.milestone()?.duration));
  readonly headline = computed(() => String(this.milestone()?.preferences?.messaging?.counter ?? ''));

  background(address: string): string | null {
    return backgroundImage(address);
  }

  /**
   * The user is read once here. A user that arrives through the input later does not start another
   * reload.
   */
  ngOnInit(): void {
    const user = this.user();
    // a member just loaded (as at sign-in) needs no second load before the counter shows
    if (user && this.users.loadedRecently()) {
      this.events.publish(EventTopic.UserMilestonesUpdated);
    } else if (user) {
      // The event goes out only when the reload succeeds; after a failure the counter stays on the
      // inputs it already has.
      this.users
        .getOrRefresh(user.id, 5000)
        .then(() => this.events.publish(EventTopic.UserMilestonesUpdated))
        .catch(() => undefined);
    }
    this.getImage();
  }

  /**
   * The analytics call is neither awaited nor allowed to fail loudly, so the new picture is
   * requested whatever becomes of it.
   */
  refreshImage(): void {
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.RecoveryCounter,
        appEventAction: AnalyticsAction.Refreshed,
      })
      .catch(() => undefined);
    this.getImage(true);
  }

  /** A stock photo, else the back end's background; when both fail the last picture stays. */
  getImage(fresh = false): void {
    // The empty error handler is needed: RxJS reports an error without a handler as unhandled.
    this.photos.randomBackground(fresh).subscribe({
      next: (photo) => this.imageSource.set(photo.url),
      error: () => undefined,
    });
  }

  /** The editor works on a copy: a cancelled edit leaves the member's record untouched. */
  async editUserMilestone(record: UserMilestone['pivot'] | null): Promise<void> {
    const user = this.user();
    if (!user) return;
    // Either sign of a public record sets the flag: visibility "public" with no isPublic gives
    // true, visibility "private" with no isPublic gives false. A null record stays null, and the
    // editor then opens without a milestone.
    const copy = record
      ? { ...record, isPublic: record.isPublic === true || record.visibility === 'public' }
      : null;
    try {
      // The editor's code is loaded on demand, and inside the try, so a failed download is
      // reported like any other error in opening it.
      const { MilestoneEditComponent } = await import('../../shell/milestone-edit/milestone-edit.component');
      const modal = await this.modals.create({
        component: MilestoneEditComponent,
        componentProps: { milestone: copy, user },
      });
      // Attached before the modal is presented so that no dismissal is missed. It runs after a
      // cancel as well as a save, and it waits for the reload before publishing so that listeners
      // find the refreshed user; a failed reload still publishes.
      void modal.onDidDismiss().then(async () => {
        await this.users.getOrRefresh(user.id).catch(() => undefined);
        this.events.publish(EventTopic.UserMilestonesUpdated);
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Outside sharing needs the device's share sheet and a picture the share path can name. */
  canShareOutside(): boolean {
    // The test builds the path from the same three values as shareImage, so the outside option is
    // offered only when that method would have a path to work with at that moment.
    return (
      this.sharer.available &&
      milestoneSharePath(this.imageSource(), this.milestone(), this.facilities.facilityHeaderId) !== null
    );
  }

  shareMilestone(): void {
    if (this.platform.isNative()) void this.presentActionSheet();
    else void this.createMilestonePost();
  }

  async presentActionSheet(): Promise<void> {
    // The handlers discard their promises and return nothing, so the sheet closes on a tap without
    // waiting for the share to finish.
    const buttons: { text: string; role?: string; handler?: () => void }[] = [
      { text: 'Share in the app', handler: () => void this.createMilestonePost() },
    ];
    if (this.canShareOutside())
      buttons.push({ text: 'Share outside the app', handler: () => void this.shareImage() });
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.actionSheets.create({ header: 'Modify your album', buttons });
    await sheet.present();
  }

  /**
   * The milestone and the picture are read at the moment of the call, so the post gets what is on
   * the counter then, even if the picture is null.
   */
  async createMilestonePost(): Promise<void> {
    try {
      await this.stream.openNewEntryModal({
        milestone: this.milestone(),
        imageSource: this.imageSource(),
        entryTypeId: this.entryTypes.IDS['milestoneCounter'],
      });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Fetches the rendered counter and hands it to the share sheet; the indicator shows while the image is made. */
  async shareImage(): Promise<void> {
    // Read once and kept, so the picture and the activity record refer to the same milestone even
    // if the input changes during the wait.
    const milestone = this.milestone();
    const path = milestoneSharePath(this.imageSource(), milestone, this.facilities.facilityHeaderId);
    // Checked again here because the picture or the milestone may have changed since the sheet was
    // opened.
    if (!path || !milestone) return;
    let content: string;
    try {
      // shown at once: its text tells what the wait is for
      content = await this.tovendal.progress(
        async () => base64Of(await firstValueFrom(this.sharePictures.picture(path))),
        'Generating your image.',
        0,
      );
    } catch (error) {
      await this.tovendal.failure(error, SHARE_GENERATE_FAILED, { fallbackOnly: true });
      return;
    }
    // Kept apart from the generating step so that each stage has its own message, and a sharing
    // error is not reported as a failure to make the picture.
    try {
      await this.sharer.share({ fileName: 'image.png', base64: content, contentType: 'image/png' });
    } catch {
      await this.tovendal.alert(SHARE_FAILED);
      return;
    }
    // Reached only after the share has resolved, since both failures above return first. An error
    // in logging is ignored because the picture has already been handed over. The doubled
    // backslash is an escape: the text sent is App\Milestone with a single one.
    this.activityLog
      .postActivityLog(CmActionHandle.MilestoneSharedExternal, milestone.id, 'App\\Milestone')
      .subscribe({ error: () => undefined });
  }
}
