import { failureKind, failureText } from '../../../core/http/api-error';
import { JsonApiId, JsonApiModel, RelationshipItem, Relationships } from '../../../core/models/json-api';

/** What staff write of an invitation. */
export interface InvitationAttributes {
  email?: string | null;
  phone_number?: string | null;
  external_id?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
}

/** One team an invitation leads onto, with the role the invited person gets there. */
export interface InvitationTeamRow extends RelationshipItem {
  type: 'team';
  team_id: JsonApiId;
  role: string;
}

/** An invitation as the staff lists read it back. */
export interface InvitationRecord {
  id: JsonApiId;
  email?: string | null;
  phone_number?: string | null;
  created_at?: string | null;
  teams?: { id: JsonApiId; name: string }[];
  invited_by?: { id?: JsonApiId; name?: string | null } | null;
}

const empty = (value: unknown) => value === undefined || value === null || value === '';

/** The write model "invitation"; the back end makes the code and delivers it. */
export class Invitation extends JsonApiModel<InvitationAttributes> {
  constructor(attributes: InvitationAttributes = {}, relationships?: Relationships) {
    super('invitation', attributes, relationships);
  }

  static createModel(): Invitation {
    return new Invitation({}, {});
  }

  private read(name: keyof InvitationAttributes): string | null {
    const value = this.attributes[name];
    return empty(value) ? null : (value as string);
  }

  get email(): string | null {
    return this.read('email');
  }
  set email(value: string | null) {
    this.attributes.email = value;
  }
  get phone_number(): string | null {
    return this.read('phone_number');
  }
  set phone_number(value: string | null) {
    this.attributes.phone_number = value;
  }
  get external_id(): string | null {
    return this.read('external_id');
  }
  set external_id(value: string | null) {
    this.attributes.external_id = value;
  }
  get began_treatment_at(): string | null {
    return this.read('began_treatment_at');
  }
  set began_treatment_at(value: string | null) {
    this.attributes.began_treatment_at = value;
  }
  get left_treatment_at(): string | null {
    return this.read('left_treatment_at');
  }
  set left_treatment_at(value: string | null) {
    this.attributes.left_treatment_at = value;
  }
}

/**
 * The message of a refused invitation: of a list of errors the first one's `message`
 * (else `detail`); of a map of attributes to messages the first message of the last
 * attribute; else the fallback. No reply at all says the connection failed.
 */
export function invitationFailureMessage(failure: unknown, fallback = 'Error sending invitation'): string {
  if (failureKind(failure) === 'offline') return failureText(failure, { fallback });
  try {
    const errors = (failure as { error?: { errors?: unknown } } | null)?.error?.errors;
    let message = fallback;
    if (Array.isArray(errors)) {
      const first = errors[0] as { message?: unknown; detail?: unknown } | undefined;
      const text = first && ('message' in first ? first.message : first.detail);
      if (typeof text === 'string' && text) message = text;
    } else if (errors && typeof errors === 'object') {
      for (const list of Object.values(errors as Record<string, unknown>)) {
        const first = Array.isArray(list) ? list[0] : undefined;
        if (typeof first === 'string' && first) message = first;
      }
    }
    return message;
  } catch {
    return fallback;
  }
}
