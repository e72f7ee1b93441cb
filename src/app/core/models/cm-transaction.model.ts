import { JsonApiId, JsonApiModel, attributeOr } from './json-api';

/** A member action an instant-win reward can be tied to. */
export interface CmAction {
  id: JsonApiId;
  title?: string;
}

/** A reward as read; `instant` comes back as 0 or 1, `is_physical` as any truth value. */
export interface CmReward {
  id?: JsonApiId;
  name?: string;
  description?: string | null;
  image?: string | null;
  /** null: unlimited */
  inventory?: number | null;
  weight?: number | null;
  is_physical?: boolean | number | null;
  instant?: boolean | number | null;
  actions?: CmAction[] | null;
  [member: string]: unknown;
}

/** Read values of `instant` and `is_physical` (0/1, "1", booleans) as booleans. */
export function truthValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export interface CmTransactionAttributes {
  id?: JsonApiId | null;
  user_id?: JsonApiId | null;
  points_spent?: number | null;
  reward_id?: JsonApiId | null;
  reward?: CmReward | null;
  claimed?: boolean | null;
  [attribute: string]: unknown;
}

/** A transaction as read, with its reward. */
export interface CmTransactionRecord extends CmTransactionAttributes {
  id: JsonApiId;
  created_at?: string;
}

/** One redemption of contingency-management points for a reward. */
export class CmTransaction extends JsonApiModel<CmTransactionAttributes> {
  constructor(attributes: CmTransactionAttributes = {}) {
    super('transaction', attributes);
  }

  static createModel(): CmTransaction {
    return new CmTransaction({ points_spent: null });
  }

  get id(): JsonApiId | null {
    return attributeOr(this.attributes.id, null);
  }
  set id(value: JsonApiId | null) {
    this.attributes.id = value;
  }

  get user_id(): JsonApiId {
    return attributeOr(this.attributes.user_id, '');
  }
  set user_id(value: JsonApiId | null) {
    this.attributes.user_id = value;
  }

  get points_spent(): number | null {
    return attributeOr(this.attributes.points_spent, null);
  }
  set points_spent(value: number | null) {
    this.attributes.points_spent = value;
  }

  get reward_id(): JsonApiId | null {
    return attributeOr(this.attributes.reward_id, null);
  }
  set reward_id(value: JsonApiId | null) {
    this.attributes.reward_id = value;
  }

  get reward(): CmReward | null {
    return attributeOr(this.attributes.reward, null);
  }
  set reward(value: CmReward | null) {
    this.attributes.reward = value;
  }

  get claimed(): boolean | null {
    return attributeOr(this.attributes.claimed, null);
  }
  set claimed(value: boolean | null) {
    this.attributes.claimed = value;
  }
}
