import { Injectable, inject, signal } from '@angular/core';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Facility, FacilityRecord } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';

/** A list reply, bare or in its `data` envelope. */
function listOf(reply: unknown): FacilityRecord[] {
  if (Array.isArray(reply)) return reply;
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : [];
}

/**
 * The facilities the signed-in user can switch to, read once per sign-in and
 * shared by every facility switcher (a page stack holds several).
 */
@Injectable({ providedIn: 'root' })
export class AvailableFacilitiesService {
  private readonly facilities = inject(FacilitiesService);
  private readonly list = signal<Facility[]>([]);
  /** empty, never absent, until known */
  readonly availableFacilities = this.list.asReadonly();

  private loading: Promise<void> | null = null;
  private loaded = false;
  private generation = 0;

  constructor() {
    const events = inject(EventsService);
    // another user may belong to other facilities
    for (const topic of [EventTopic.AppUserLogout, EventTopic.AppUserLogin]) {
      events.on(topic).subscribe(() => this.forget());
    }
  }

  /** Reads the list unless it is known or on its way; a failure leaves it empty for a later try. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.loading) return this.loading;
    const generation = this.generation;
    this.loading = new Promise<void>((resolve) => {
      this.facilities.index({ sort: 'name,asc' }).subscribe({
        next: (reply) => {
          if (generation !== this.generation) return;
          this.list.set(listOf(reply).map((record) => Facility.from(record)));
          this.loaded = true;
        },
        error: () => {
          if (generation === this.generation) this.loading = null;
          resolve();
        },
        complete: () => {
          if (generation === this.generation) this.loading = null;
          resolve();
        },
      });
    });
    return this.loading;
  }

  private forget(): void {
    this.generation++;
    this.loading = null;
    this.loaded = false;
    this.list.set([]);
  }
}
