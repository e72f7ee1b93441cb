/** Thrown (as the text itself) by both conversions for anything but a written US number. */
export const INVALID_US_PHONE_NUMBER = 'Input is not a valid US phone number';

/**
 * Optional "+", optional country code "1", optional blanks, optional "(", three digits,
 * optional ")", optional separator ("-", "." or a blank), three digits, optional separator,
 * four digits, and nothing else.
 */
const US_PHONE_NUMBER = /^\+?1? *\(?\d{3}\)?[-. ]?\d{3}[-. ]?\d{4}$/;

function digitsOf(text: unknown): string {
  if (typeof text !== 'string' || !US_PHONE_NUMBER.test(text)) {
    // callers catch this exact text
    throw INVALID_US_PHONE_NUMBER;
  }
  return text.replace(/\D/g, '');
}

/** US phone numbers between the written form and E.164. */
export class PhoneNumberUtils {
  /** "(555) 123-4567", "555.123.4567", "+1 555 123 4567", "15551234567", … to "+15551234567". */
  static convertNumberToE164(text: string): string {
    const digits = digitsOf(text);
    // eleven digits already carry the country code; a ten-digit number never does
    return digits.length === 11 ? `+${digits}` : `+1${digits}`;
  }

  /** "+15551234567" (or any accepted written form) to "(555) 123-4567". */
  static convertE164ToUS(text: string): string {
    let digits = digitsOf(text);
    if (digits.length === 11) {
      digits = digits.slice(1);
    }
    return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
  }
}
