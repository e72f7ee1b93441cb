import { ApiError, failureText } from '../http/api-error';
import { GENERIC_FAILURE, isOutage } from '../http/failure-text';

export const ATTRIBUTE_PREFIX = 'attributes.';

/** A server detail less its first "attributes." (the field path the server puts in front). */
export function withoutAttributePrefix(detail: string): string {
  return detail.replace(ATTRIBUTE_PREFIX, '');
}

/** The texts a refusal lists for the new password ("attributes.password" of the map form). */
export function newPasswordTexts(failure: unknown): string[] {
  const errors = ((failure as { error?: ApiError } | null)?.error ?? null)?.errors;
  if (!errors || Array.isArray(errors)) return [];
  const list = (errors as Record<string, unknown>)['attributes.password'];
  return Array.isArray(list) ? list.map(String) : typeof list === 'string' ? [list] : [];
}

/** What a refused password change says: the first error's detail, else the new password's texts. */
export function passwordChangeFailureText(failure: unknown): string {
  if (isOutage(failure))
    return failureText(failure, { fallback: GENERIC_FAILURE, fallbackOnServerFault: true });
  const errors = ((failure as { error?: ApiError } | null)?.error ?? null)?.errors;
  if (Array.isArray(errors) && errors[0]?.detail) return withoutAttributePrefix(String(errors[0].detail));
  const texts = newPasswordTexts(failure);
  if (texts.length) return ['Invalid password:', ...texts].join('<br>');
  const other = errors && !Array.isArray(errors) ? Object.values(errors).flat().map(String) : [];
  return other.length ? other.join('<br>') : GENERIC_FAILURE;
}
