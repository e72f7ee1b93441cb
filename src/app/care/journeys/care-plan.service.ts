/*
 * Sends journeys, their steps, tasks and triggers to one REST address each, wrapping most writes
 * in a JSON:API document. Saving or updating a journey also publishes a notice on the event bus,
 * which pages receive through updateCarePlans$; changes to steps, tasks or triggers publish none.
 * A new journey's document is built by the caller, who can get its trigger part from
 * createTriggerRelationship.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId, RelationshipItem } from '../../core/models/json-api';
import { Journey, JourneyDrop, JourneyTask, JourneyTrigger } from './journey.model';

/** The relationships of a new journey: its unsaved triggers to create, or nothing. */
export type TriggerRelationship = { create: RelationshipItem[] } | Record<string, never>;

/** Journeys: the staff list, the editor's saves and the change notices the pages reload on. */
@Injectable({ providedIn: 'root' })
export class CarePlanService extends RestResource {
  protected readonly basePath = '/api/v1/journeys';
  private readonly events = inject(EventsService);
  /** A notice after each journey saved or updated; nothing is replayed. */
  readonly updateCarePlans$ = this.events.on(EventTopic.CarePlansUpdated);

  /**
   * Carries no payload, so listeners learn that something changed but not which journey, and have
   * to load again.
   */
  refreshCarePlans(): void {
    this.events.publish(EventTopic.CarePlansUpdated);
  }

  /**
   * Takes a finished document and posts it as it is. The notice hangs on the emitted reply, so a
   * failed save publishes nothing.
   */
  save<T = Journey>(document: unknown): Observable<T> {
    return this.postAt<T>([], document).pipe(tap(() => this.refreshCarePlans()));
  }

  update<T = Journey>(journey: Partial<Journey> & { id: JsonApiId }): Observable<T> {
    // The id goes into both the address and the attributes; fields left out of the partial journey
    // are not sent.
    return this.putAt<T>(journey.id, { data: { type: 'journey', attributes: journey } }).pipe(
      tap(() => this.refreshCarePlans()),
    );
  }

  index<T = Journey[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Gives teamless triggers `team_id` null (on the triggers themselves) and lists the unsaved ones. */
  createTriggerRelationship(journey: { triggers?: JourneyTrigger[] | null }): TriggerRelationship {
    const create: RelationshipItem[] = [];
    for (const trigger of journey.triggers ?? []) {
      // An empty string, undefined and null all end up as null, so the server gets one single form
      // for "no team".
      if (trigger.team_id === '' || trigger.team_id === undefined || trigger.team_id === null)
        trigger.team_id = null;
      // The trigger itself becomes the attributes, including its empty id, so later changes to it
      // also show in the payload.
      if (!trigger.id) create.push({ type: 'journey-trigger', attributes: trigger });
    }
    return create.length ? { create } : {};
  }
}

/**
 * A new step brings its tasks along as relationships to create, while an update sends the step's
 * attributes alone.
 */
@Injectable({ providedIn: 'root' })
export class CarePlanDropService extends RestResource {
  protected readonly basePath = '/api/v1/journey-drops';

  save<T = JourneyDrop>(drop: JourneyDrop): Observable<T> {
    // The tasks appear twice here, inside the attributes and as relationships. A step without
    // tasks still sends create as an empty list.
    return this.postAt<T>([], {
      data: {
        type: 'journey-drop',
        attributes: drop,
        relationships: { create: this.generateTaskPayload(drop) },
      },
    });
  }

  index<T = JourneyDrop[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  update<T = JourneyDrop>(drop: JourneyDrop & { id: JsonApiId }): Observable<T> {
    return this.putAt<T>(drop.id, { data: { type: 'journey-drop', attributes: drop } });
  }

  generateTaskPayload(drop: Pick<JourneyDrop, 'tasks'>): RelationshipItem[] {
    // Missing or null tasks give an empty list; stored tasks are not filtered out, unlike the
    // triggers of a journey.
    return (drop.tasks ?? []).map((task) => ({ type: 'journey-task', attributes: task }));
  }
}

@Injectable({ providedIn: 'root' })
export class CarePlanDropTaskService extends RestResource {
  protected readonly basePath = '/api/v1/journey-tasks';

  index<T = JourneyTask[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  save<T = JourneyTask>(task: JourneyTask): Observable<T> {
    return this.postAt<T>([], { data: { type: 'journey-task', attributes: task } });
  }

  update<T = JourneyTask>(task: JourneyTask & { id: JsonApiId }): Observable<T> {
    return this.putAt<T>(task.id, { data: { type: 'journey-task', attributes: task } });
  }

  delete<T = unknown>(task: { id: JsonApiId }): Observable<T> {
    // Only the id is used, so a whole task can be passed without its other fields being sent.
    return this.deleteAt<T>(task.id);
  }
}

@Injectable({ providedIn: 'root' })
export class CarePlanTriggerService extends RestResource {
  protected readonly basePath = '/api/v1/journey-triggers';

  /**
   * Expects a complete document from the caller, whereas update below wraps the bare trigger
   * itself.
   */
  create<T = JourneyTrigger>(document: unknown): Observable<T> {
    return this.postAt<T>([], document);
  }

  update<T = JourneyTrigger>(trigger: Partial<JourneyTrigger> & { id: JsonApiId }): Observable<T> {
    return this.putAt<T>(trigger.id, { data: { type: 'journey-trigger', attributes: trigger } });
  }

  delete<T = unknown>(trigger: { id: JsonApiId }): Observable<T> {
    return this.deleteAt<T>(trigger.id);
  }
}
