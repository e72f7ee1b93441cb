/*
 * Pins the plain functions behind the stream pages: day arithmetic, schedule words, survey links,
 * send times, keyword refusals, phone numbers and the stream update body. Each case calls its
 * function directly with literal values, so no Angular setup and no shared state is involved.
 * Where UTC and local time are converted, the expectation is a loose pattern or a computed value.
 */
import { describe, expect, it } from 'vitest';
import {
  cadenceDays,
  daysToInterval,
  defaultSendAt,
  getMessageDescription,
  insertSurveyUrl,
  keywordError,
  KEYWORD_FAILED,
  KEYWORD_TAKEN,
  sendAtUtc,
} from './connect-texts';
import { streamUpdate } from './connect-streams';
import { subscriptionNumber } from './streams-details.page';

describe('stream messages', () => {
  it.each([
    [0, 'days', 0],
    [2, 'years', 730],
    [1, 'months', 30],
    [10, 'days', 10],
  ] as const)('%s %s is %s days', (interval, unit, days) => {
    expect(cadenceDays(interval, unit)).toBe(days);
  });

  // Years are tried before months and months before days: 360 leaves a rest by 365 but none by 30,
  // so it reads 12 months, while 45 divides by neither and stays in days.
  it.each([
    [365, '1 year(s)'],
    [730, '2 year(s)'],
    [360, '12 month(s)'],
    [60, '2 month(s)'],
    [45, '45 day(s)'],
  ])('%s days read %s', (days, words) => {
    expect(daysToInterval(days)).toBe(words);
  });

  it('describes cadence, one-time and cron messages', () => {
    expect(getMessageDescription({ cadence: 30 })).toBe('Message will send 1 month(s) after user joined.');
    // Day and hour depend on the device's zone, so the pattern leaves them open.
    expect(getMessageDescription({ send_at: '2030-01-02 21:30:00' })).toMatch(
      /^Message will send at: \d\d-\d\d-2030 \d{1,2}:30 [AP]M$/,
    );
    // A cron schedule alone has neither cadence nor send_at and falls through to the empty text.
    expect(getMessageDescription({ send_at_cron: '0 9 * * 1' })).toBe('');
    // Zero counts as no cadence; without that check it would read "0 year(s)", since 0 divides by
    // 365.
    expect(getMessageDescription({ cadence: 0 })).toBe('');
  });

  it('appends each survey link after a blank, the placeholder written as such', () => {
    const once = insertSurveyUrl('', 'https://app.example', 7);
    expect(once).toBe(' https://app.example/#/survey/7/{phone_number}');
    // Each link brings its own leading blank, so two links split into an empty first part and two
    // addresses: three parts.
    expect(insertSurveyUrl(once, 'https://app.example', 8).split(' ')).toHaveLength(3);
  });

  it('proposes a quarter of an hour from now, into the next day near midnight', () => {
    expect(defaultSendAt(new Date(2030, 0, 1, 23, 50, 0))).toEqual({ date: '2030-01-02', time: '00:05:00' });
  });

  it('sends a local time to the minute as UTC text', () => {
    const utc = sendAtUtc('2030-06-01', '14:30:45');
    // The 45 seconds are dropped, and the expected text is computed from the same local time.
    expect(utc).toBe(new Date(2030, 5, 1, 14, 30, 0).toISOString().slice(0, 19).replace('T', ' '));
    expect(sendAtUtc('', '14:30')).toBeNull();
  });
});

describe('keywords, subscriptions and updates', () => {
  it('tells a duplicate from any other refusal', () => {
    const refused = (detail: string) => ({ error: { errors: [{ detail }] } });
    expect(keywordError(refused("Duplicate entry 'HELP' for key 'keywords_term_unique'"))).toBe(
      KEYWORD_TAKEN,
    );
    expect(keywordError(refused('Server error'))).toBe(KEYWORD_FAILED);
    expect(keywordError(null)).toBe(KEYWORD_FAILED);
  });

  it.each([
    ['5551234567', '+15551234567'],
    ['(555) 123-4567', '+15551234567'],
    ['555.123.4567', '+15551234567'],
    ['1 555 123 4567', '+15551234567'],
    ['555-1234', null],
    ['<b>5551234567</b>', null],
  ])('%s subscribes as %s', (typed, sent) => {
    expect(subscriptionNumber(typed)).toBe(sent);
  });

  it('writes only the given attributes and the kind, never an id', () => {
    expect(streamUpdate('email', { title: 'x' })).toEqual({
      data: { attributes: { title: 'x' }, type: 'email-stream' },
    });
    // An empty string and null are values to write, not gaps, so both must reach the body
    // unchanged.
    expect(streamUpdate('sms', { team_id: '', workflow_id: null })).toEqual({
      data: { attributes: { team_id: '', workflow_id: null }, type: 'sms-stream' },
    });
  });
});
