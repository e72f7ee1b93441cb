import { Provider, WritableSignal, signal } from '@angular/core';
import type { Facility } from '../facility/facility.model';
import { SessionStore } from '../session/session.store';
import type { Team } from '../team/team.model';
import type { User } from '../user/user.model';

/** The session store's signals a page reads, writable so a test can reload the user or switch facility. */
export interface SessionSignals {
  user: WritableSignal<User | null>;
  facility: WritableSignal<Facility | null>;
  team: WritableSignal<Team | null>;
  teams: WritableSignal<Team[] | null>;
}

/** A session store holding the given values, for pages that only read it. */
export function provideSessionSignals(
  initial: { user?: User | null; facility?: Facility | null; team?: Team | null; teams?: Team[] | null } = {},
): { providers: Provider[]; session: SessionSignals } {
  const session: SessionSignals = {
    user: signal(initial.user ?? null),
    facility: signal(initial.facility ?? null),
    team: signal(initial.team ?? null),
    teams: signal(initial.teams ?? null),
  };
  return { session, providers: [{ provide: SessionStore, useValue: session }] };
}
