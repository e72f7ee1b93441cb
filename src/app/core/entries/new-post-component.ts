import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the new-post composer. It belongs to the community stream, which
 * provides it here so that core code opens it without reaching into that
 * feature; its own file keeps the start-up free of the stream's code.
 */
export const NEW_POST_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>('NEW_POST_COMPONENT');
