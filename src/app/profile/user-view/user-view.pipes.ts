import { Pipe, PipeTransform } from '@angular/core';
import { MONTH_NAMES } from '../../core/constants/profile-options';
import { PhoneNumberUtils } from '../../core/utils/phone-utils';

/** A US number as "(555) 123-4567"; anything else as it came. */
@Pipe({ name: 'phoneNumber' })
export class PhoneNumberPipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    try {
      return PhoneNumberUtils.convertE164ToUS(text);
    } catch {
      return text;
    }
  }
}

/**
 * A month number 1 to 12 (or its text) as the month's English name. Anything
 * else names no month: a birthday with a stray value shows no month rather
 * than a made-up "January".
 */
@Pipe({ name: 'numberToMonth' })
export class NumberToMonthPipe implements PipeTransform {
  transform(value: unknown): string {
    if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return '';
    const month = Number(value);
    return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : '';
  }
}
