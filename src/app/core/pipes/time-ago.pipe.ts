/*
 * Words the distance between a date and now with date-fns; empty values are turned away before
 * reading and unreadable ones after it, both as an empty string.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatDistance } from 'date-fns';
import { DateInput, isEmptyDateValue, isValidDate, readDateValue } from './date-value';

/** "5 minutes ago", "about 2 hours ago", "in 3 days". */
export function timeAgoText(value: DateInput, now: number = Date.now(), timeZone?: string): string {
  if (isEmptyDateValue(value)) return '';
  const date = readDateValue(value, timeZone);
  if (!isValidDate(date)) return '';
  return formatDistance(date, now, { addSuffix: true });
}

/**
 * A pure pipe: Angular runs it again only when the input changes.
 */
@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(value: DateInput): string {
    return timeAgoText(value);
  }
}
