/*
 * Builds the bodies for two kinds of message, one written to a conversation or recipients and one
 * sent automatically after a trigger. Both take their id and body accessors from a shared abstract
 * class, which itself rests on the base model for relationships and serialisation. Getters replace
 * empty values with a fallback, whereas setters store what they are given, so a value read from a
 * model can differ from the one it sends.
 */
import { AutomatedMessageActionType } from '../constants/messaging.constants';
import { JsonApiId, JsonApiModel, Relationships, attributeOr } from './json-api';

/** The members every kind of message has. */
interface MessageBodyAttributes {
  id?: JsonApiId | null;
  body?: string | null;
}

/** Accessors shared by the message models. */
abstract class MessageBodyModel<A extends MessageBodyAttributes> extends JsonApiModel<A> {
  get id(): JsonApiId | null {
    return attributeOr(this.attributes.id, null);
  }
  set id(value: JsonApiId | null) {
    // The cast is needed because `A` is generic: a subtype could narrow the member's type, so
    // TypeScript refuses a plain assignment through `A`.
    (this.attributes as MessageBodyAttributes).id = value;
  }

  /**
   * Falls back to '' and not null, so callers can use string methods on it without a check.
   */
  get body(): string {
    return attributeOr(this.attributes.body, '');
  }
  set body(value: string) {
    (this.attributes as MessageBodyAttributes).body = value;
  }
}

export interface MessageAttributes {
  id?: JsonApiId | null;
  body?: string | null;
  conversation_id?: JsonApiId | null;
  /** user ids (a team id for an announcement); starts a conversation */
  recipients?: JsonApiId[] | null;
  [attribute: string]: unknown;
}

/** A chat message or a staff announcement. */
export class Message extends MessageBodyModel<MessageAttributes> {
  /**
   * There is no default for `relationships`, so a message made without them has no such member in
   * its body until the first item is added.
   */
  constructor(attributes: MessageAttributes = {}, relationships?: Relationships) {
    super('message', attributes, relationships);
  }

  static createModel(): Message {
    return new Message({ body: '' });
  }

  get conversation_id(): JsonApiId | null {
    return attributeOr(this.attributes.conversation_id, null);
  }
  set conversation_id(value: JsonApiId | null) {
    this.attributes.conversation_id = value;
  }

  /**
   * An empty array does not count as empty for the fallback: [] reads as [], and only a missing or
   * null list gives null.
   */
  get recipients(): JsonApiId[] | null {
    return attributeOr(this.attributes.recipients, null);
  }
  set recipients(value: JsonApiId[] | null) {
    this.attributes.recipients = value;
  }
}

export interface AutomatedPrivateMessageAttributes {
  id?: JsonApiId | null;
  body?: string | null;
  /** whole days after the trigger */
  cadence?: number | null;
  author_id?: JsonApiId | null;
  team_id?: JsonApiId | null;
  action_type?: AutomatedMessageActionType | string | null;
  [attribute: string]: unknown;
}

/** A message sent on its own to each member of a team some days after a trigger. */
export class AutomatedPrivateMessage extends MessageBodyModel<AutomatedPrivateMessageAttributes> {
  /**
   * Unlike a chat message, this one starts with an empty map, so `relationships` is present in the
   * body from the start.
   */
  constructor(attributes: AutomatedPrivateMessageAttributes = {}, relationships: Relationships = {}) {
    super('automated-private-message', attributes, relationships);
  }

  static createModel(): AutomatedPrivateMessage {
    return new AutomatedPrivateMessage(
      { body: '', cadence: null, author_id: null, team_id: null, action_type: null },
      {},
    );
  }

  get cadence(): number | null {
    return attributeOr(this.attributes.cadence, null);
  }
  set cadence(value: number | null) {
    this.attributes.cadence = value;
  }

  get author_id(): JsonApiId | null {
    return attributeOr(this.attributes.author_id, null);
  }
  set author_id(value: JsonApiId | null) {
    this.attributes.author_id = value;
  }

  get team_id(): JsonApiId | null {
    return attributeOr(this.attributes.team_id, null);
  }
  set team_id(value: JsonApiId | null) {
    this.attributes.team_id = value;
  }

  /**
   * The fallback applies to reading only. After `createModel` this gives USER_CREATED while the
   * attribute is still null, and null is what would be sent until the setter is called.
   */
  get action_type(): string {
    return attributeOr(this.attributes.action_type, AutomatedMessageActionType.USER_CREATED);
  }
  set action_type(value: string | null) {
    this.attributes.action_type = value;
  }
}
