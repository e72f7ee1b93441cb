/*
 * Pins the stream tables, including the order of their rows, and the JSON an e-mail stream turns
 * into when it is written. Array comparison is order-sensitive, so swapping two choices fails even
 * when their texts are unchanged.
 */
import {
  DELIVERY_METHOD_CHOICES,
  DeliveryMethod,
  EmailStream,
  SurveyCadenceCompareField,
} from './stream-enums';

describe('stream tables', () => {
  it('keeps the channels with their labels and icons', () => {
    expect(Object.entries(DeliveryMethod)).toEqual([
      ['Sms', 'sms'],
      ['Email', 'email'],
    ]);
    expect(DELIVERY_METHOD_CHOICES).toEqual([
      { value: 'sms', label: 'SMS Stream', icon: 'mobile' },
      { value: 'email', label: 'Email Stream', icon: 'mail' },
    ]);
  });

  it('labels the cadence fields, in the order the editor offers them', () => {
    expect(Object.entries(SurveyCadenceCompareField)).toEqual([
      ['created_at', 'User Account Creation Date'],
      ['began_treatment_at', 'User Admission Date'],
      ['left_treatment_at', 'User Discharge Date'],
    ]);
  });

  it.each([
    ['a rename', { title: 'Weekly news' }],
    ['an automation save', { team_id: '', workflow_id: 4 }],
  ])('an e-mail stream written for %s holds only those attributes', (_name, attributes) => {
    const stream = EmailStream.createModel();
    // The round trip through JSON compares what would be sent rather than the class instance: a
    // new record must carry an empty attributes object, so that a partial save does not mention
    // attributes nobody changed.
    expect(JSON.parse(JSON.stringify({ data: stream }))).toEqual({
      data: { type: 'email-stream', attributes: {} },
    });
    Object.assign(stream.attributes, attributes);
    expect(JSON.parse(JSON.stringify({ data: stream }))).toEqual({
      data: { type: 'email-stream', attributes },
    });
  });
});
