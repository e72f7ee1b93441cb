/*
 * Reads the community stream page by page, opens the new-post composer in a modal and works out in
 * which teams the user may post. When the composer is dismissed with an entry that starts with a
 * video, the entry is rewritten and put on the event bus. The team check combines the user's roles
 * with the current facility, which the constructor keeps up to date from the facilities stream.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { GaService } from '../analytics/ga.service';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../constants/analytics.constants';
import { Facility } from '../facility/facility.model';
import { FacilitiesService } from '../facility/facilities.service';
import { RoleHandle } from '../gate/gate.constants';
import { isDeveloperRole, isSuperAdmin } from '../gate/user-roles';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Team } from '../team/team.model';
import { User } from '../user/user.model';
import { UsersService } from '../user/users.service';
import { Entry, StreamNode } from './entry';
import { MEDIA_PROCESSING_PREFIX } from '../constants/entry.constants';
import { sameId } from '../models/json-api';
import { NEW_POST_COMPONENT } from './new-post-component';

export { NEW_POST_COMPONENT } from './new-post-component';

/** Component properties of the new-post modal (a milestone share passes `milestone`, `imageSource`, `entryTypeId`). */
export type NewEntryModalProps = Record<string, unknown>;

@Injectable({ providedIn: 'root' })
export class StreamService extends RestResource {
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly users = inject(UsersService);
  private readonly analytics = inject(GaService);
  /**
   * Optional, so the service can be created and the stream read where no composer is provided; the
   * lack surfaces as an error when the modal is opened.
   */
  private readonly newPostComponent = inject(NEW_POST_COMPONENT, { optional: true });
  protected readonly basePath = '/api/v1/stream';

  /**
   * Latest facility, null until the first one arrives; isTeamAdmin reads it at the moment of the
   * check.
   */
  private facility: Facility | null = null;

  constructor() {
    super();
    inject(FacilitiesService)
      .facility$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((facility) => (this.facility = facility));
  }

  /** Nodes newest first; the next page asks with `before` = the last node's `updated_at`. */
  index(params?: QueryParams | null): Observable<StreamNode[]> {
    return this.getAt<StreamNode[]>([], params);
  }

  async openNewEntryModal(props: NewEntryModalProps | null = null): Promise<void> {
    if (!this.newPostComponent) throw new Error('No new-post composer is provided.');
    const modal = await this.modals.create({
      component: await this.newPostComponent(),
      componentProps: props ?? undefined,
    });
    // Registered before presenting and deliberately not awaited: awaiting would hold this method,
    // and with it present, until a modal that is not yet shown is closed.
    void modal.onDidDismiss<Entry | null>().then(({ data }) => this.afterNewEntry(data));
    await modal.present();
    await this.analytics.pushEvent({
      appEventCategory: AnalyticsCategory.NewPost,
      appEventAction: AnalyticsAction.Opened,
      appEventLabel: 'New Post Prompt',
    });
  }

  /** The user's teams in which community posting is open to them. */
  async getCommunityEnabledTeamsList(): Promise<Team[]> {
    const user = await firstValueFrom(
      this.users.me({ include: 'roles,teams', 'fields[teams]': 'id,name,preferences' }),
    );
    const teams = user?.teams ?? [];
    // These two roles skip the filter, so they also get teams whose community switch is off or
    // absent.
    if (isSuperAdmin(user) || isDeveloperRole(user)) return teams;
    return teams.filter(
      // a truthy switch counts, as the server may send 1 or "1"
      (team) => !!team?.preferences?.config?.enable_community || this.isTeamAdmin(user, team),
    );
  }

  async isCommunityEnabled(): Promise<boolean> {
    return (await this.getCommunityEnabledTeamsList()).length > 0;
  }

  /** A video is still being transcoded when the post comes back: show that instead of a broken player. */
  private afterNewEntry(entry: Entry | null | undefined): void {
    if (!entry || !Array.isArray(entry.media) || entry.media.length === 0) return;
    if (entry.media[0]?.media_type !== 'video') return;
    // The entry is changed in place, and missing content is created on it. "My walk" gets the
    // prefix in front; a missing article leaves the prefix alone.
    const content = (entry.content ??= {});
    content.article = MEDIA_PROCESSING_PREFIX + (content.article ?? '');
    entry.media = [];
    this.events.publish(EventTopic.EntryPosted, entry);
  }

  /**
   * A single role must match on all three points: an admin role for team 12 in facility 2 gives
   * nothing while facility 1 is current, nor do two roles that each match in part.
   */
  private isTeamAdmin(user: User, team: Team): boolean {
    return (user.roles ?? []).some(
      (role) =>
        role?.handle === RoleHandle.Admin &&
        sameId(role.pivot?.team_id, team.id) &&
        sameId(role.pivot?.facility_id, this.facility?.id),
    );
  }
}
