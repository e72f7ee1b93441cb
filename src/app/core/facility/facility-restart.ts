import { InjectionToken } from '@angular/core';

/**
 * What a facility switch restarts once the old facility's caches are gone: the
 * per-user start, as after a sign-in. The shell provides it; the facility code
 * calls it without depending on the start-up.
 */
export const FACILITY_RESTART = new InjectionToken<() => Promise<void>>('FACILITY_RESTART');
