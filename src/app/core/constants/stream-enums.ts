/** The channel of a message stream. */
export enum DeliveryMethod {
  Sms = 'sms',
  Email = 'email',
}

/** Label and icon of each channel where staff choose one. */
export const DELIVERY_METHOD_CHOICES: readonly { value: DeliveryMethod; label: string; icon: string }[] = [
  { value: DeliveryMethod.Sms, label: 'SMS Stream', icon: 'mobile' },
  { value: DeliveryMethod.Email, label: 'Email Stream', icon: 'mail' },
];

/**
 * The user date a survey cadence counts from: the member is the user's field
 * (sent as `cadence_compare_field`), the value its label. Listed in the order
 * the cadence editor offers them.
 */
export const SurveyCadenceCompareField = {
  created_at: 'User Account Creation Date',
  began_treatment_at: 'User Admission Date',
  left_treatment_at: 'User Discharge Date',
} as const;
export type SurveyCadenceCompareField = keyof typeof SurveyCadenceCompareField;

export interface EmailStreamAttributes {
  title?: string;
  /** the empty text removes the stream's team */
  team_id?: number | string;
  /** the empty text removes the stream's workflow */
  workflow_id?: number | string;
  [attribute: string]: unknown;
}

/** Write record of an e-mail stream, sent as {data: record}. */
export class EmailStream {
  readonly type = 'email-stream';
  attributes: EmailStreamAttributes;

  constructor(attributes: EmailStreamAttributes = {}) {
    this.attributes = attributes;
  }

  static createModel(): EmailStream {
    return new EmailStream({});
  }
}
