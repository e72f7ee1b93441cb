/*
 * Checks both phone conversions against fixed examples and generated numbers. Each accepted form
 * must lead to the same E.164 text and the same US text, each refused one must throw the shared
 * message, and converting there and back must lose nothing.
 */
import fc from 'fast-check';
import { INVALID_US_PHONE_NUMBER, PhoneNumberUtils } from './phone-utils';

/**
 * The conversions throw a plain string, not an Error, so the thrown value itself is returned for
 * an exact comparison. The closing text makes a run that throws nothing fail that comparison.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (thrown) {
    return thrown;
  }
  return 'nothing thrown';
}

describe('PhoneNumberUtils', () => {
  const written = [
    '(555) 123-4567',
    '555.123.4567',
    '555 123 4567',
    '555-123-4567',
    '5551234567',
    '(555)123-4567',
    '+1 555 123 4567',
    '+1 (555) 123-4567',
    '1 555 123 4567',
    '15551234567',
    '+15551234567',
    '+5551234567',
  ];

  it.each(written)('%s gives +15551234567 and (555) 123-4567', (text) => {
    expect(PhoneNumberUtils.convertNumberToE164(text)).toBe('+15551234567');
    expect(PhoneNumberUtils.convertE164ToUS(text)).toBe('(555) 123-4567');
  });

  // Near misses of the pattern: after the country code only blanks may follow, so "+1-555" fails,
  // and each gap takes a single separator. A trailing blank or line break, a tab and full-width
  // digits are refused too.
  it.each([
    '+1-555-123-4567',
    '555-1234',
    '555--123-4567',
    '555 123 45678',
    '+2 555 123 4567',
    '+44 20 7946 0958',
    '555/123/4567',
    '555 123 4567 ',
    '555\t123\t4567',
    '５５５ １２３ ４５６７',
    '555 123 4567\n',
    '',
  ])('refuses %j with the text itself', (text) => {
    expect(thrownBy(() => PhoneNumberUtils.convertNumberToE164(text))).toBe(INVALID_US_PHONE_NUMBER);
    expect(thrownBy(() => PhoneNumberUtils.convertE164ToUS(text))).toBe(INVALID_US_PHONE_NUMBER);
  });

  // A number is refused even with ten digits, because the type is checked before the pattern runs.
  it.each([[null], [undefined], [5551234567]])('refuses %j without a type error', (value) => {
    expect(thrownBy(() => PhoneNumberUtils.convertNumberToE164(value as never))).toBe(
      INVALID_US_PHONE_NUMBER,
    );
    expect(thrownBy(() => PhoneNumberUtils.convertE164ToUS(value as never))).toBe(INVALID_US_PHONE_NUMBER);
  });

  it('keeps a ten-digit number that starts with 1 at twelve characters', () => {
    // "if it begins with 1 it already has the country code" would drop the code here
    expect(PhoneNumberUtils.convertNumberToE164('123 456 7890')).toBe('+11234567890');
    // Without the plus there are eleven digits, so just the first 1 is cut and the number's own
    // leading 1 stays.
    expect(PhoneNumberUtils.convertE164ToUS('+11234567890')).toBe('(123) 456-7890');
  });

  it('round-trips every written form of every number', () => {
    const digits = fc.stringMatching(/^\d{10}$/);
    const sep = fc.constantFrom('', '-', '.', ' ');
    // A lone "+" adds no country code, so those texts still count as ten digits and get the 1
    // added.
    const prefix = fc.constantFrom('', '1', '+1', '+', '1 ', '+1 ', '+1  ');
    const parens = fc.boolean();
    fc.assert(
      fc.property(digits, prefix, parens, sep, sep, (d, pre, p, s1, s2) => {
        const area = p ? `(${d.slice(0, 3)})` : d.slice(0, 3);
        // For example 5551234567 with prefix "1 ", parentheses, "-" and no second separator
        // becomes "1 (555)-1234567".
        const text = `${pre}${area}${s1}${d.slice(3, 6)}${s2}${d.slice(6)}`;
        const e164 = PhoneNumberUtils.convertNumberToE164(text);
        const us = PhoneNumberUtils.convertE164ToUS(e164);
        return (
          e164 === `+1${d}` &&
          us === `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}` &&
          PhoneNumberUtils.convertNumberToE164(us) === e164
        );
      }),
    );
  });
});
