import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ChallengeStatus } from '../constants/entry.constants';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { FeatureFlag } from '../facility/feature-flag';
import type { Role } from '../gate/role.model';
import { CallOptions, OWN_UNAUTHORIZED, RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { sameId } from '../models/json-api';
import { NETWORK_STATUS } from '../platform/network-status';
import { FAILED_LOGIN_LOG } from '../session/failed-login';
import { SessionEndService } from '../session/session-end.service';
import { sessionRejected } from '../session/session';
import { SessionStore } from '../session/session.store';
import { CmEligibility, NotificationPreferences, Permission, User, UserMilestone } from './user.model';

/** What the app loads of the signed-in user. */
export const STANDARD_USER_QUERY = {
  include: 'milestones,roles,confirmation_codes,teams,mfa_config,intentions',
  'fields[teams]': 'id,name',
} as const;

const MILESTONE_FIELDS = { 'fields[milestones]': 'user_milestones.id,name,origin_date,visibility' } as const;

type Id = number | string;

/** "yyyy-MM-dd HH:mm:ss" of the current UTC time. */
function utcNowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * What the failed-login log records of a failure: the failure's own message (the HTTP layer's,
 * not the words meant for the user), after its HTTP status when it has one.
 */
function loggedFailure(failure: unknown): string {
  const { status, message } = (failure ?? {}) as { status?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(failure);
  return typeof status === 'number' && status > 0 ? `${status}: ${text}` : text;
}

/** The signed-in user, and the REST service of the users resource. */
@Injectable({ providedIn: 'root' })
export class UsersService extends RestResource {
  protected readonly basePath = '/api/v1/users';
  private readonly store = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly failedLoginLog = inject(FAILED_LOGIN_LOG, { optional: true });
  private readonly facilities = inject(FacilitiesService);
  private readonly network = inject(NETWORK_STATUS);

  private reloading: Promise<User> | null = null;

  constructor() {
    super();
    // new tickets or a spin change the answer: the next check asks again
    this.events.on(EventTopic.CmPointsUpdated).subscribe(() => (this.eligibility = null));
    this.events.on(EventTopic.CmTransactionCreated).subscribe(() => (this.eligibility = null));
  }
  /**
   * The user of the session store once it is restored, reloaded from the back end only when the
   * store has none. Reading the user is `SessionStore.user()`; this is for a caller that may run
   * before the user is in.
   */
  async userOrReload(): Promise<User> {
    await this.store.whenRestored();
    return this.store.user() ?? this.refreshMe();
  }

  /**
   * Loads, saves and announces the signed-in user; a failure while connected is
   * tried once more. Only a session the back end refuses (401, 403) signs the
   * user out: a server that is down or slow leaves the session and store alone.
   */
  refreshMe(): Promise<User> {
    // callers that ask while a reload is on its way share it
    this.reloading ??= this.reload(1).finally(() => (this.reloading = null));
    return this.reloading;
  }

  /** One eligibility lookup serves every caller of the next few seconds (start-up and the Tickets chip). */
  private recentEligibility(): Promise<CmEligibility> {
    const recent = this.eligibility;
    if (recent && Date.now() - recent.at < 5000) return recent.reply;
    const reply = firstValueFrom(this.lookupCmEligibility());
    const entry = { at: Date.now(), reply };
    this.eligibility = entry;
    reply.catch(() => {
      if (this.eligibility === entry) this.eligibility = null;
    });
    return reply;
  }

  private eligibility: { at: number; reply: Promise<CmEligibility> } | null = null;

  /** Whether the signed-in user was loaded from the back end within the last `ms` milliseconds. */
  loadedRecently(ms = 5000): boolean {
    return this.loadedAt !== null && Date.now() - this.loadedAt < ms;
  }

  private loadedAt: number | null = null;

  me(query?: QueryParams | null): Observable<User> {
    return this.getAt<User>('me', query ?? STANDARD_USER_QUERY);
  }

  /** Announces the new copy, makes it current and stores it. */
  async saveMe(user: User): Promise<void> {
    this.events.publish(EventTopic.UserInfoUpdated, user);
    await this.store.setUser(user);
  }

  /**
   * The signed-in user reloaded (another user looked up). With `recentMs`, a copy
   * loaded within that time serves instead: checked after the store is read, as a
   * load that was on its way may have finished meanwhile.
   */
  async getOrRefresh(id: Id, recentMs?: number): Promise<User> {
    await this.store.whenRestored();
    const current = this.store.user();
    if (current && sameId(current.id, id)) {
      const latest = this.store.user();
      if (recentMs !== undefined && latest && this.loadedRecently(recentMs)) return latest;
      return this.refreshMe();
    }
    return firstValueFrom(this.getUserById(id));
  }

  async getEULAStatus(): Promise<boolean> {
    return !!(await this.userOrReload()).eula_accepted;
  }

  /** Copies the CM eligibility onto the user where the facility and the team use CM. */
  async checkCanRedeemCmTransaction(user: User): Promise<User> {
    const facility = await this.facilities.getCurrent();
    if (facility?.getSetting(FeatureFlag.Cm) && user.team_preferences?.config?.allow_cm) {
      const eligibility = await this.recentEligibility();
      user.canRedeemCmTransaction = eligibility?.canRedeemCmTransaction;
      await this.saveMe(user);
    }
    return user;
  }

  index<T = User[]>(query?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], query);
  }

  lookup(id: Id, query?: QueryParams | null, options?: CallOptions): Observable<User> {
    return this.getAt<User>(id, query, options);
  }

  /** Its 401 says the viewer may not see that user; the profile page tells them so. */
  getUserById(id: Id): Observable<User> {
    const query = {
      include: 'teams,roles,milestones,mfa_config,suspended,intentions',
      'fields[teams]': 'id,name',
      withTrashed: 'true',
    };
    return this.lookup(id, query, OWN_UNAUTHORIZED);
  }

  getBlockedUsers(id: Id): Observable<User> {
    return this.lookup(id, { include: 'blocked', 'fields[user]': 'id,name', withTrashed: 'true' });
  }

  getUserChallenges<T = unknown[]>(
    before?: string | null,
    status: string = ChallengeStatus.Open,
  ): Observable<T> {
    const query = {
      include: 'challenges,challenges.content,challenges.media,challenges.links,challenges.children',
      'relationships[challenges][scope]': `ofStatus|${status}`,
      'fields[users]': 'id',
      before: before ?? undefined,
    };
    return this.getAt<{ challenges?: T }>('me', query).pipe(map((reply) => reply?.challenges as T));
  }

  getUserPermissions(id: Id = 'me'): Observable<Permission[]> {
    return this.getAt<Permission[]>([id, 'permissions']);
  }

  getUserRoles(): Observable<Role[]> {
    return this.getAt<Role[]>(['me', 'roles']);
  }

  getUserMilestone(): Observable<UserMilestone[]> {
    return this.getAt<UserMilestone[]>(['me', 'milestones'], MILESTONE_FIELDS);
  }

  getMilestoneForUser(id: Id): Observable<UserMilestone[]> {
    return this.getAt<UserMilestone[]>([id, 'milestones'], MILESTONE_FIELDS);
  }

  createUserMilestone(attributes: Record<string, unknown>, userId: Id = 'me'): Observable<UserMilestone> {
    return this.postAt<UserMilestone>([userId, 'milestones'], {
      data: { type: 'milestone', user: userId, attributes },
    });
  }

  /** Staff editing another member's milestone name that member; the server checks the right. */
  updateUserMilestone(
    id: Id,
    originDate: string,
    isPublic: boolean,
    milestoneId: Id,
    userId: Id = 'me',
  ): Observable<UserMilestone> {
    return this.patchAt<UserMilestone>([userId, 'milestones', id], {
      data: {
        type: 'milestone',
        attributes: {
          origin_date: originDate,
          visibility: isPublic ? 'public' : 'private',
          milestone_id: milestoneId,
        },
      },
    });
  }

  deleteUserMilestone<T = unknown>(id: Id, userId: Id = 'me'): Observable<T> {
    return this.deleteAt<T>([userId, 'milestones', id]);
  }

  deleteMfaConfig<T = unknown>(id: Id): Observable<T> {
    return this.deleteAt<T>(['me', 'mfa-config', id]);
  }

  /** The reply's `meta` is the user's updated grant list. */
  addPermission<T = { meta?: Permission[] }>(
    userId: Id,
    permissionId: Id,
    teamId?: Id | null,
  ): Observable<T> {
    const attributes: Record<string, unknown> = { permission_id: permissionId };
    if (teamId !== null && teamId !== undefined) attributes['team_id'] = teamId;
    return this.postAt<T>([userId, 'add-permission'], {
      data: { type: 'permission', attributes },
    });
  }

  /** The reply's `meta` is the user's updated grant list. */
  removePermission<T = { meta?: Permission[] }>(
    userId: Id,
    permissionId: Id,
    teamId: Id | null,
  ): Observable<T> {
    return this.patchAt<T>([userId, 'remove-permission'], {
      data: { type: 'permission', attributes: { permission_id: permissionId, team_id: teamId } },
    });
  }

  createUserDirect<T = User>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  updateMe(attributes: Record<string, unknown>): Observable<User> {
    return this.putAt<User>('me', { data: { type: 'user', attributes } });
  }

  update<T = User>(id: Id, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  updatePreference(preferences: NotificationPreferences, id: Id = 'me'): Observable<User> {
    return this.putAt<User>(id, {
      data: { type: 'user', attributes: { notification_preferences: preferences } },
    });
  }

  /** The caller saves the reply with `saveMe`. */
  acceptCommunityGuidelinesForCurrentUser(): Observable<User> {
    return this.updateMe({ accepted_community_guidelines_at: utcNowText() });
  }

  delete<T = unknown>(id: Id): Observable<T> {
    return this.deleteAt<T>(id);
  }

  restore<T = User>(id: Id): Observable<T> {
    return this.getAt<T>([id, 'restore']);
  }

  recordSession<T = unknown>(): Observable<T> {
    return this.postAt<T>(['me', 'session-start'], {});
  }

  recordCallNow<T = unknown>(): Observable<T> {
    return this.postAt<T>(['me', 'call-now'], {});
  }

  lookupCmEligibility(id: Id = 'me'): Observable<CmEligibility> {
    return this.getAt<CmEligibility>([id, 'cm-eligibility']);
  }

  /** The reply's `allowed_value` says whether the value is free. */
  checkFieldAvailability<T = { allowed_value?: boolean }>(
    userId: Id,
    field: string,
    value: string,
  ): Observable<T> {
    const query = { user_id: userId, field, value };
    return this.getAt<T>('check-availability', query);
  }

  /** Each user id to `available` and `message` (the away message). */
  availability<T = Record<string, { available?: boolean; message?: string | null }>>(
    users: readonly Pick<User, 'id'>[],
  ): Observable<T> {
    const query = { user_ids: users.map((user) => user.id) };
    return this.getAt<T>('check-status', query);
  }

  getUserDataCSVFile<T = unknown>(): Observable<T> {
    return this.getAt<T>('export-user-data');
  }

  private async reload(attempt: 1 | 2, reloaded = this.store.user()): Promise<User> {
    let user: User;
    try {
      user = await firstValueFrom(this.me());
    } catch (failure) {
      if (!(await this.isConnected())) {
        this.store.markServerUnavailable();
        throw failure;
      }
      // a session refused meanwhile is over: asking again without it would only be refused too
      if (attempt === 1 && this.store.signedIn()) return this.reload(2, reloaded);
      this.giveUp(failure, reloaded);
      throw failure;
    }
    this.store.markServerAvailable();
    this.loadedAt = Date.now();
    await this.saveMe(user);
    return user;
  }

  private async isConnected(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return true;
    }
  }

  private giveUp(failure: unknown, user: User | null): void {
    if (sessionRejected(failure)) void this.sessionEnd.end();
    else this.store.markServerUnavailable();
    ErrorReporter.exception(failure);
    this.failedLoginLog?.({
      user_id: user?.id,
      email: user?.email,
      additional_information: loggedFailure(failure),
    });
  }
}
