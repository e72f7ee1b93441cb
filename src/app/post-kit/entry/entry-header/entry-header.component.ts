/*
 * Works out what the top row of an entry card shows: author or facility, staff badge, tags and
 * date texts. Type, facility, picture, tags and badge are computed from the inputs and the session
 * store, so they follow a changed entry or a switched facility. The two date signals are filled by
 * ngOnInit instead, after it has waited for the session's facility where that one is needed.
 * Clicks leave through page navigation or an event on the bus.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { format, isSameDay, isValid } from 'date-fns';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { EntryTypeHandle, PostAs } from '../../../core/constants/entry.constants';
import { Entry } from '../../../core/entries/entry';
import { Facility } from '../../../core/facility/facility.model';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { RoleBadge, RoleHandle } from '../../../core/gate/gate.constants';
import { roleBadge } from '../../../core/gate/user-roles';
import { SessionStore } from '../../../core/session/session.store';
import { timeAgoText } from '../../../core/pipes/time-ago.pipe';
import { User } from '../../../core/user/user.model';
import { DateUtils } from '../../../core/utils/date-utils';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { EntryActionsComponent } from '../entry-actions/entry-actions.component';
import { sameId } from '../resource-type';

type Badge = RoleBadge | false;

/**
 * A missing entry, type or handle gives an empty text, so callers can compare the result without
 * null checks.
 */
function entryType(entry: Entry | null | undefined): string {
  return entry?.type?.handle ?? '';
}

/**
 * The instanceof test turns away null and other non-dates; isValid turns away an Invalid Date, on
 * which date-fns' format would throw.
 */
function readable(date: Date): boolean {
  return date instanceof Date && isValid(date);
}

/** The top row of an entry card: where the entry comes from and when. */
@Component({
  selector: 'entry-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent, EntryActionsComponent, UserProfileImageComponent, ViewProfileDirective],
  templateUrl: './entry-header.component.html',
  styleUrl: './entry-header.component.scss',
})
export class EntryHeaderComponent implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionStore);

  /**
   * Reading a required input before it is set throws, so the entry is read in ngOnInit, in methods
   * and in computed values, not while the class is being constructed.
   */
  readonly entry = input.required<Entry>();
  readonly parentEntry = input<Entry | null | undefined>();
  readonly showFacility = input(false);
  readonly facility = input<Facility | null | undefined>();

  readonly displayDate = signal('');
  readonly formattedUpdatedAt = signal('');

  readonly type = computed(() => entryType(this.entry()));
  /** the facility given, else (where the facility is shown) the session's */
  readonly shownFacility = computed(
    () => this.facility() ?? (this.showFacility() ? this.session.facility() : null),
  );
  readonly author = computed(() => (this.entry().author ?? null) as User | null);
  /** A post made as the facility shows the facility's picture, following the session's facility. */
  readonly facilityImageUrl = computed(() => {
    const content = this.entry().content;
    // Any value other than MYSELF counts as posted by the facility, including a content without
    // post_as. An entry with no content at all gives no picture.
    return content && content['post_as'] !== PostAs.MYSELF && this.showFacility()
      ? (this.shownFacility()?.icon ?? '')
      : '';
  });

  /**
   * Entries that are null or whose name is not a string are dropped: null, "Featured" and "Health"
   * together give "Health".
   */
  readonly tagList = computed(() =>
    (this.entry().tags ?? [])
      .map((tag) => (tag as { name?: unknown } | null)?.name)
      .filter((name): name is string => typeof name === 'string' && name !== 'Featured')
      .join(', '),
  );

  /**
   * Follows the author, roles and teams although it calls a plain method, because getBadge reads
   * its signals inside this computed.
   */
  readonly badge = computed<Badge>(() => this.getBadge());

  async ngOnInit(): Promise<void> {
    if (this.showFacility() && !this.facility()) {
      try {
        // fills the session store's facility where it is still empty
        await this.facilities.getCurrent();
      } catch {
        // without the facility the date texts stay empty and its name and icon are not shown
        return;
      }
    }
    // Reached when no facility had to be loaded or the load succeeded; the early return above
    // leaves both texts empty.
    this.displayDate.set(this.formatDate());
    const updated = DateUtils.toLocalDate(this.entry().updated_at);
    this.formattedUpdatedAt.set(readable(updated) ? format(updated, 'MMMM d, yyyy h:mm b') : '');
  }

  /** Today: the time; another day: the date. */
  formatDate(now: Date = new Date()): string {
    // The day is compared in local time. An entry created on January 5th 2021 reads "Jan 5, 2021"
    // on any other day and a time such as "10:05 AM" on that day; an unreadable date gives an
    // empty text.
    const created = DateUtils.toLocalDate(this.entry().created_at);
    if (!readable(created)) return '';
    return isSameDay(created, now) ? format(created, 'h:mm a') : format(created, 'MMM d, yyyy');
  }

  /**
   * The author's staff colour; a staff member who is an ordinary member of the
   * entry's team shows none there. A "black" badge always shows.
   */
  getBadge(): Badge {
    const author = this.author();
    const colour = roleBadge(author) ?? false;
    // Just the first team of the entry counts; without one the colour is returned unchanged.
    const team = this.entry().teams?.[0];
    if ((colour === RoleBadge.Blue || colour === RoleBadge.Amber) && team && author?.roles) {
      // The first role whose pivot names the entry's team decides. An admin of team 4 who is a
      // member of team 3 loses blue on an entry of team 3, but keeps it on an entry of team 4,
      // where the role found is the admin one.
      const roleHere = author.roles.find((role) => sameId(role?.pivot?.team_id, team.id));
      if (roleHere?.handle === RoleHandle.Member) return false;
    }
    return colour;
  }

  /**
   * Measured from the last update, whereas formatDate uses the creation date.
   */
  relativeTime(): string {
    return timeAgoText(DateUtils.toLocalDate(this.entry().updated_at));
  }

  showAllResources(): void {
    void this.nav.navigateForward('resources');
  }

  viewInspirations(): void {
    this.events.publish(EventTopic.StreamTypeFiltered, EntryTypeHandle.Promoted);
  }

  protected showsMenu(): boolean {
    return this.type() !== EntryTypeHandle.Promoted;
  }
}
