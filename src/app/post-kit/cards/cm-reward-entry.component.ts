/*
 * Shows a reward that a member has shared: its picture, date, name, the member who earned it and
 * the usual entry footer. Everything displayed is derived from the entry input through computed
 * signals, the member from the entry's author and the reward from its content. An entry without an
 * author yields no rewarded member, and then the whole card, footer included, is left out. Picture
 * addresses pass through pictureAddress before they reach an img. The info button opens an
 * introduction in a modal, loaded on demand.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { pictureAddress } from '../../core/alerts/safe-url';
import { Entry } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryFooterComponent } from '../entry/entry-footer/entry-footer.component';
import { ResourceType } from '../entry/resource-type';

/** A rewarded member as the card shows them. */
export interface RewardUser {
  name?: string | null;
  photo_url?: string | null;
}

/**
 * The part of an entry's content this card reads. Content is cast to this shape without a check at
 * run time, so each level is optional and has to be read with that in mind.
 */
interface RewardContent {
  transaction?: { reward?: { image?: string | null; name?: string | null } | null } | null;
}

/** The rewarded members: the member who shared the reward. */
export function rewardUsersOf(entry: Entry | null | undefined): RewardUser[] {
  // Gives one member or none. Missing name and photo fields are evened out to '' and null.
  const author = entry?.author;
  return author ? [{ name: author.name ?? '', photo_url: author.photo_url ?? null }] : [];
}

/** The words before " earned ": the rewarded member's name. */
export function entryBodyOf(entry: Entry | null | undefined): string {
  // Without an author this is '', but the heading is not drawn then, because rewardUsers is empty
  // too.
  return entry?.author?.name ?? '';
}

/** A contingency-management reward that a member has shared in the stream. */
@Component({
  selector: 'cm-reward-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntryFooterComponent, LocalDatePipe, DateFormatPipe, TovendalIconComponent],
  template: `
    @if (rewardUsers().length > 0) {
      <div class="reward" data-testid="cm-reward-entry">
        <div class="reward-frame">
          @if (rewardImage(); as image) {
            <img class="reward-image" loading="lazy" [src]="image" [alt]="reward()?.name ?? ''" />
          }
        </div>
        <p class="reward-date" data-testid="cm-reward-date">
          {{ entry().created_at | localDate | dateFormat: 'MMM d, yyyy' }}
        </p>
        <h3 class="reward-heading">{{ entryBody() }} earned</h3>
        <p class="reward-name" data-testid="cm-reward-name">
          {{ reward()?.name }}
          <button
            type="button"
            class="reward-info"
            aria-label="About rewards"
            data-testid="cm-reward-info"
            (click)="showCmIntroModal()"
          >
            <tovendal-icon name="info-with-circle" />
          </button>
        </p>
        @if (rewardUsers().length > 3) {
          <div class="reward-users" data-testid="cm-reward-users">
            @for (user of rewardUsers(); track $index) {
              @if (pictureOf(user); as photo) {
                <img class="reward-user" loading="lazy" [src]="photo" [alt]="user.name ?? ''" />
              } @else {
                <span class="reward-user" role="img" [attr.aria-label]="user.name ?? ''"></span>
              }
            }
          </div>
        }
        <entry-footer [expanded]="expanded()" [resource]="entry()" [resourceType]="resourceType" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .reward {
      padding: 14px 16px;
      background: var(--ion-background-color, #fff);
      text-align: center;
    }
    .reward-frame {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 140px;
      height: 140px;
      padding: 8px;
      border-radius: 12px;
      background: #f6f1ff;
    }
    .reward-image {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .reward-date {
      margin: 8px 0 0;
      color: #6b6b6b;
      font-size: 12px;
    }
    .reward-heading {
      margin: 4px 0;
      font-size: 16px;
      font-weight: 400;
    }
    .reward-name {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin: 0;
      font-size: 18px;
      font-weight: 700;
    }
    .reward-info {
      display: inline-flex;
      min-width: 28px;
      min-height: 28px;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      background: none;
      color: #6b6b6b;
      cursor: pointer;
    }
    .reward-users {
      display: flex;
      justify-content: center;
      gap: 4px;
      margin: 8px 0;
    }
    .reward-user {
      display: inline-block;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #ddd;
      object-fit: cover;
    }
  `,
})
export class CmRewardEntryComponent {
  private readonly modals = inject(ModalController);

  readonly entry = input.required<Entry>();
  readonly expanded = input(false);

  /**
   * A template can reach only members of its component, so the enum value is held here for the
   * footer binding.
   */
  protected readonly resourceType = ResourceType.Entry;
  readonly rewardUsers = computed(() => rewardUsersOf(this.entry()));
  readonly entryBody = computed(() => entryBodyOf(this.entry()));
  /**
   * Gives null for an address that pictureAddress turns down, and the template then draws a plain
   * labelled circle in place of the photo.
   */
  protected pictureOf(user: RewardUser): string | null {
    return pictureAddress(user.photo_url);
  }

  /** Opens the rewards introduction; its code loads on first use. */
  async showCmIntroModal(): Promise<void> {
    // The try spans loading, creating and presenting, so a failure in one of them, such as a code
    // chunk that cannot be fetched, is reported. The click handler does not wait for this promise,
    // so an error let through would end as an unhandled rejection.
    try {
      // A static import at the top would put the introduction in this card's own bundle. Later
      // calls get the module already loaded.
      const { CmIntroComponent } = await import('../../shell/cm-intro/cm-intro.component');
      // Creating only prepares the modal; it appears with present, which needs the created
      // instance.
      const modal = await this.modals.create({ component: CmIntroComponent });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The reward's picture, only from a web or same-site address. */
  protected readonly rewardImage = computed(() => pictureAddress(this.reward()?.image));
  /**
   * A gap at any level gives null, and the card then shows an empty frame and no name. Although
   * rewardImage above reads this field, the order is fine: a computed runs on its first read,
   * after all fields are set.
   */
  protected readonly reward = computed(
    () => (this.entry().content as RewardContent | null | undefined)?.transaction?.reward ?? null,
  );
}
