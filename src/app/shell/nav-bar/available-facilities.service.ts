import { Injectable, inject, signal } from '@angular/core';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Facility, FacilityRecord } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { AuthService } from '../../core/session/auth.service';

/** A list reply, bare or in its `data` envelope. */
function listOf(reply: unknown): FacilityRecord[] {
  if (Array.isArray(reply)) return reply;
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : [];
}

/**
 * The facilities the signed-in user can switch to, read once per sign-in and
 * shared by the sign-in page and every facility switcher (a page stack holds several).
 */
@Injectable({ providedIn: 'root' })
export class AvailableFacilitiesService {
  private readonly facilities = inject(FacilitiesService);
  private readonly auth = inject(AuthService);
  private readonly list = signal<Facility[]>([]);
  /** empty, never absent, until known */
  readonly availableFacilities = this.list.asReadonly();

  private loading: Promise<Facility[]> | null = null;
  private loaded = false;
  private generation = 0;

  constructor() {
    // another user may belong to other facilities
    inject(EventsService)
      .on(EventTopic.AppUserLogout)
      .subscribe(() => this.forget());
  }

  /**
   * Reads the list unless it is known or on its way; a failure leaves it empty
   * for a later try. A visitor has no list to read.
   */
  load(): Promise<void> {
    if (this.loaded || !this.auth.signedIn()) return Promise.resolve();
    return this.fetch().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Reads the list afresh (the sign-in page, for the new session); fails when the request does. */
  refresh(): Promise<Facility[]> {
    this.forget();
    return this.fetch();
  }

  private fetch(): Promise<Facility[]> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    const loading = new Promise<Facility[]>((resolve, reject) => {
      this.facilities.index({ sort: 'name,asc' }).subscribe({
        next: (reply) => {
          const list = listOf(reply).map((record) => Facility.from(record));
          if (generation === this.generation) {
            this.list.set(list);
            this.loaded = true;
          }
          resolve(list);
        },
        error: (failure: unknown) => reject(failure),
        complete: () => resolve(this.list()),
      });
    }).finally(() => {
      if (generation === this.generation) this.loading = null;
    });
    this.loading = loading;
    return loading;
  }

  private forget(): void {
    this.generation++;
    this.loading = null;
    this.loaded = false;
    this.list.set([]);
  }
}
