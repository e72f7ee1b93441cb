/*
 * Pins down how a notification is turned into the thing it opens. The type comes from the
 * notification or, failing that, from its action_url, and the target is then a page with router
 * commands, a survey with an instance id, an access request, or null for nothing. The cases also
 * fix which urls are refused, judged against a small route table instead of the app's own.
 */
import { Route } from '@angular/router';
import { Notification } from '../../core/messaging/messaging.models';
import { appRoutePath, lastId, notificationTarget, notificationType } from './notification-route';

/**
 * Holds a plain page, a page with an id, a nested page, a redirect and the wildcard, so that the
 * refusals below are tested with routes that do exist as well as with unknown ones.
 */
const routes: Route[] = [
  { path: 'user-care-plans' },
  { path: 'user-care-plan-details/:id' },
  { path: 'admin', children: [{ path: 'journeys' }] },
  { path: '', redirectTo: 'home' },
  { path: '**' },
];

/**
 * Only the type and the url vary between the cases; the other members are filler to satisfy the
 * Notification type.
 */
function note(type: string | null | undefined, action_url: string | null): Notification {
  return { id: 1, type, action_url, body: 'b', icon: null, creator: null, created_at: '', read: 0 };
}

describe('notification routing', () => {
  it('takes the type from the second element of action_url only when the notification has none', () => {
    // Split at the slashes, '/event/12' gives '', 'event' and '12', so the second element is the
    // type. 'no-slash' has a single element and therefore yields ''.
    expect(notificationType(note(null, '/event/12'))).toBe('event');
    expect(notificationType(note(undefined, '/survey/3'))).toBe('survey');
    expect(notificationType(note('announcements', '/event/12'))).toBe('announcements');
    expect(notificationType(note(null, 'no-slash'))).toBe('');
    expect(notificationType(note(null, null))).toBe('');
  });

  it.each([
    ['announcements', '/x', ['announcement'], true],
    ['event', '/event/9', ['single-event-instance'], true],
    ['events', '/events', ['events'], false],
    ['gratitudeReminder', '/g', ['gratitude-list'], true],
    ['invitation', '/i/4', ['profiletab', '101'], true],
    ['milestoneAnniversary', '/m', ['milestones'], false],
    ['anniversary', '/anniversary/3', ['single-anniversary'], true],
    ['cmReward', '/r', ['user-view'], false],
    ['appointment', '/a/1', ['appointment-list'], false],
    ['comment', '/entries/77', ['single-entry'], true],
  ])('a "%s" notification opens its page', (type, url, commands, withState) => {
    // The same object must come back as state.data in the rows marked true. The 101 passed with it
    // is the user id that the `invitation` row expects as the string '101' in its commands.
    const n = note(type, url);
    expect(notificationTarget(n, 101, routes)).toEqual({
      kind: 'page',
      commands,
      ...(withState ? { state: { data: n } } : {}),
    });
  });

  it('a survey opens by the last element of action_url, digits only', () => {
    // No type is given here, so this also shows that a type read from the url leads to the survey
    // case.
    expect(notificationTarget(note(null, '/survey/3'), 1, routes)).toEqual({
      kind: 'survey',
      instanceId: '3',
    });
    expect(notificationTarget(note('survey', '/a/b/c/45'), 1, routes)).toEqual({
      kind: 'survey',
      instanceId: '45',
    });
    // In each of these the last element is not purely digits: '3x', '1%2F2', an empty text and
    // '3?x=1'. The answer is null, not a partly read number.
    for (const bad of ['/survey/../3x', '/survey/1%2F2', '/survey/', '/survey/3?x=1'])
      expect(notificationTarget(note('survey', bad), 1, routes)).toBeNull();
  });

  it('an access request waits for the permission check; one without type and url opens nothing', () => {
    // No commands are returned, only the kind, so the caller has to decide what to open after its
    // check.
    expect(notificationTarget(note('accessRequest', '/a'), 1, routes)).toEqual({ kind: 'accessRequest' });
    expect(notificationTarget(note(null, null), 1, routes)).toBeNull();
    // a url without "/" keeps no type and opens the entry page
    expect(notificationTarget(note(null, 'entry'), 1, routes)?.kind).toBe('page');
  });

  it('an assigned journey opens only the journey page of a record id', () => {
    const target = (url: string) => notificationTarget(note('userJourneyAssigned', url), 1, routes);
    // The leading slash is added when the url lacks one, so both spellings give the same absolute
    // command.
    expect(target('user-care-plan-details/12')).toEqual({
      kind: 'page',
      commands: ['/user-care-plan-details/12'],
    });
    expect(target('/user-care-plan-details/12')).toEqual({
      kind: 'page',
      commands: ['/user-care-plan-details/12'],
    });
    // Being in the route table is not enough: '/user-care-plans' and '/admin/journeys' exist there
    // and are still refused. An id of 0 is refused as well, although it consists of digits.
    for (const bad of [
      // other pages of the route table are no journey
      '/user-care-plans',
      '/admin/journeys',
      '/user-care-plan-details/abc',
      '/user-care-plan-details/0',
      'https://evil.example/user-care-plans',
      '//evil.example/x',
      'javascript:alert(1)',
      '/user-care-plans/../login',
      '/nowhere',
      '/user-care-plan-details',
      '/',
      '/user-care-plans?next=x',
    ])
      expect(target(bad)).toBeNull();
  });

  it('reads record ids as digits only', () => {
    expect(lastId('/survey/12')).toBe('12');
    expect(lastId('/survey/12a')).toBeNull();
    expect(lastId(null)).toBeNull();
    // An undefined url gives null instead of throwing, as a null one does for lastId.
    expect(appRoutePath(undefined, routes)).toBeNull();
  });
});
