import { Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import { ErrorReporter } from '../errors/error-reporter';
import { Facility, FacilityRecord } from '../facility/facility.model';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import type { Team } from '../team/team.model';
import type { User } from '../user/user.model';
import { Session, hasAccessToken } from './session';

/**
 * Where the session stands: being read from the store at start, held, absent,
 * or held while the back end cannot be reached (which never signs anyone out).
 */
export type SessionState = 'loading' | 'signed in' | 'signed out' | 'server unavailable';

function hasId(value: unknown): value is { id: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { id?: unknown }).id !== undefined &&
    (value as { id?: unknown }).id !== null
  );
}

/**
 * One value of the signed-in app, held in memory and written through to the
 * encrypted store under the key it has always had, in the form it has always had.
 */
class StoredSlot<T> {
  private readonly held: WritableSignal<T | null> = signal<T | null>(null);
  readonly value = this.held.asReadonly();
  /** once set or forgotten, the value read at start-up no longer counts */
  private touched = false;

  constructor(
    private readonly storage: StorageService,
    private readonly key: string,
    private readonly accept: (stored: unknown) => T | null,
  ) {}

  /** The stored value, unless the slot changed while the store was being read. */
  async restore(): Promise<void> {
    const stored = await this.storage.get<unknown>(this.key);
    if (!this.touched) this.held.set(this.accept(stored));
  }

  /** Makes `value` current and stores it. */
  async set(value: T): Promise<void> {
    this.hold(value);
    await this.storage.set(this.key, value);
  }

  /** Makes `value` current; the caller stores it (or not) when it sees fit. */
  hold(value: T | null): void {
    this.touched = true;
    this.held.set(value);
  }

  /** Stores the value held now. */
  persist(): Promise<void> {
    const value = this.held();
    return value === null ? Promise.resolve() : this.storage.set(this.key, value);
  }
}

/**
 * The one holder of the signed-in app's state: the session (the token reply),
 * the current user, the current facility, the current team and the menu teams.
 * Everything is read from the store once at start-up and written back on every
 * change; services load and save through here and keep no copy of their own.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(StorageService);

  private readonly sessionSlot = new StoredSlot<Session>(this.storage, StorageKey.session, (stored) =>
    hasAccessToken(stored as Session | null) ? (stored as Session) : null,
  );
  private readonly userSlot = new StoredSlot<User>(this.storage, StorageKey.user, (stored) =>
    hasId(stored) ? (stored as User) : null,
  );
  private readonly facilitySlot = new StoredSlot<Facility>(this.storage, StorageKey.facility, (stored) =>
    hasId(stored) ? Facility.from(stored as FacilityRecord) : null,
  );
  private readonly teamSlot = new StoredSlot<Team>(this.storage, StorageKey.currentTeam, (stored) =>
    hasId(stored) ? (stored as Team) : null,
  );
  private readonly teamsSlot = new StoredSlot<Team[]>(this.storage, StorageKey.teams, (stored) =>
    Array.isArray(stored) && stored.length > 0 ? (stored as Team[]) : null,
  );

  private readonly status = signal<SessionState>('loading');
  private restoring: Promise<Session | null> | null = null;

  /** The token reply the back-end calls and the channel service send; null when signed out or not yet restored. */
  readonly session = this.sessionSlot.value;
  readonly state = this.status.asReadonly();
  /** True while a session with a token is held, the back end reachable or not. */
  readonly signedIn = computed(() => hasAccessToken(this.session()));
  /** The signed-in user as last loaded or saved. */
  readonly user = this.userSlot.value;
  readonly facility = this.facilitySlot.value;
  readonly team = this.teamSlot.value;
  /** The user's teams for menus and pickers; null until fetched. */
  readonly teams = this.teamsSlot.value;

  /**
   * Reads the stored state, once; the app does it before its first navigation.
   * A session that cannot be read leaves the state loading, so the next caller
   * tries again; any other value that cannot be read is left out and reported.
   */
  restore(): Promise<Session | null> {
    this.restoring ??= Promise.all([
      this.sessionSlot.restore(),
      ...[this.userSlot, this.facilitySlot, this.teamSlot, this.teamsSlot].map((slot) =>
        slot.restore().catch((error: unknown) => ErrorReporter.exception(error)),
      ),
    ]).then(
      () => {
        // a sign-in or sign-out while the store was being read has the last word
        if (this.status() === 'loading') this.status.set(this.signedIn() ? 'signed in' : 'signed out');
        return this.session();
      },
      (failure: unknown) => {
        this.restoring = null;
        throw failure;
      },
    );
    return this.restoring;
  }

  /** The session, once the stored one has been read. */
  async whenRestored(): Promise<Session | null> {
    return this.status() === 'loading' ? this.restore() : this.session();
  }

  /** Makes the session current. The remember-me flag goes first: it picks the store the session lands in. */
  async setSession(session: Session, rememberMe: boolean): Promise<void> {
    this.sessionSlot.hold(session);
    this.status.set(hasAccessToken(session) ? 'signed in' : 'signed out');
    await this.storage.setRemember(rememberMe);
    await this.sessionSlot.persist();
  }

  setUser(user: User): Promise<void> {
    return this.userSlot.set(user);
  }

  setFacility(facility: Facility): Promise<void> {
    return this.facilitySlot.set(facility);
  }

  /** The facility is current at once; `persistFacility` stores it later. */
  holdFacility(facility: Facility): void {
    this.facilitySlot.hold(facility);
  }

  persistFacility(): Promise<void> {
    return this.facilitySlot.persist();
  }

  setTeam(team: Team): Promise<void> {
    return this.teamSlot.set(team);
  }

  setTeams(teams: Team[]): Promise<void> {
    return this.teamsSlot.set(teams);
  }

  /** The values that belong to the facility left behind; the caller removes them from the store. */
  forgetFacilityScoped(): void {
    this.teamSlot.hold(null);
    this.teamsSlot.hold(null);
  }

  /**
   * Signing out: nothing of the signed-in user stays in memory; the caller empties
   * the store. The facility is the deployment's, not the user's: the sign-in page
   * shows it, so it stays in memory (and leaves the store with everything else).
   */
  clear(): void {
    for (const slot of [this.sessionSlot, this.userSlot, this.teamSlot, this.teamsSlot]) slot.hold(null);
    this.status.set('signed out');
  }

  /** The back end could not be reached while a session is held: the session stays. */
  markServerUnavailable(): void {
    if (this.status() === 'signed in') this.status.set('server unavailable');
  }

  /** The back end answered again. */
  markServerAvailable(): void {
    if (this.status() === 'server unavailable') this.status.set('signed in');
  }
}
