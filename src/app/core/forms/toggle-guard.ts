import { Injectable } from '@angular/core';
import { JsonApiId } from '../models/json-api';
import { Submission } from './submission';

/**
 * The one guard of every on/off control (like, pin): the same thing toggled twice within a
 * double tap counts once. It is kept by what is toggled, not by the control, so a card drawn
 * anew elsewhere (a pinned post moves to the pinned slot) is held as the one tapped was.
 */
@Injectable({ providedIn: 'root' })
export class ToggleGuard {
  private readonly held = new Map<string, Submission>();

  /**
   * The sending of one toggle, shared by every control drawn for it: `kind` names the toggle
   * ("pin", "reaction:entries"), `id` the record it belongs to (ids compare by value).
   */
  of(kind: string, id: JsonApiId): Submission {
    const key = `${kind}\u0000${String(id)}`;
    let submission = this.held.get(key);
    if (!submission) {
      submission = new Submission();
      this.held.set(key, submission);
    }
    return submission;
  }
}
