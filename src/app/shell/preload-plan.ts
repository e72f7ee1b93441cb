import { User } from '../core/user/user.model';
import { isAdmin, isContributor } from '../core/gate/user-roles';

/** Who the app is preloading for. */
export type PreloadAudience = 'visitor' | 'member' | 'staff';

/**
 * What a visitor is fetched on idle: password recovery, the way back for a member who can't sign
 * in. Nothing else comes on idle before sign-in (no staff page, no chart or date picker).
 */
const VISITOR_PAGES = ['forgot-password'];

/**
 * A visitor's pages fetched only once the visitor reaches for them, not on idle (a metered phone
 * pays for every page fetched ahead): the start page once a sign-in begins, the registration once
 * its link is pointed at, touched or focused.
 */
const ON_INTENT: Readonly<Record<string, VisitorIntent>> = {
  home: 'sign-in',
  'register-wizard': 'register',
};

export type VisitorIntent = 'sign-in' | 'register';

/** The pages a member opens from the start page, the tab bar and the side menu. */
const MEMBER_PAGES = [
  'home',
  'stream',
  'desktop',
  'single-entry',
  'conversation-list',
  'conversation',
  'start-conversation',
  'notifications-list',
  'events',
  'single-event-instance',
  'appointment-list',
  'milestones',
  'challenges',
  'challenges-detail',
  'questions',
  'questions-detail',
  'resources',
  'resources-detail',
  'my-surveys',
  'survey',
  'gratitude-list',
  'user-care-plans',
  'user-care-plan-details/:id',
  'user-view',
  'profiletab/:user_id',
];

/** The pages a staff user opens from the side menu and the dashboard. */
const STAFF_PAGES = [
  'home',
  'stream',
  'desktop',
  'single-entry',
  'conversation-list',
  'conversation',
  'notifications-list',
  'user-view',
  'user-view/:user_id',
  'profiletab/:user_id',
  'dashboard-members',
  'dashboard-member',
  'dashboard-conversations',
  'user-lists',
];

/**
 * Pages whose code carries a heavy library (charts, the date picker): fetched ahead only while a
 * page that opens them is on screen.
 */
const HEAVY_PAGES: Readonly<Record<string, readonly string[]>> = {
  'user-survey': ['user-surveys', 'my-surveys', 'dashboard-survey-response'],
  'dashboard-survey-details': ['dashboard-surveys'],
};

/** None while a signed-in user is still being loaded: their role decides. */
export function preloadAudience(signedIn: boolean, user: User | null | undefined): PreloadAudience | null {
  if (!signedIn) return 'visitor';
  if (!user) return null;
  return isAdmin(user) || isContributor(user) ? 'staff' : 'member';
}

/** The address of the page on screen as a route path: "/user-view/7?x=1" is "user-view". */
function firstSegment(url: string): string {
  return url.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
}

/**
 * Whether the route at `path` is worth fetching now, for `audience`, with `url` on screen. A
 * signed-in user whose role is not known yet gets nothing until the next navigation asks again.
 */
export function shouldPreload(
  path: string | undefined,
  audience: PreloadAudience | null,
  url: string,
): boolean {
  if (path === undefined || audience === null) return false;
  const heavy = HEAVY_PAGES[path];
  if (heavy) return audience !== 'visitor' && heavy.includes(firstSegment(url));
  const pages = audience === 'visitor' ? VISITOR_PAGES : audience === 'staff' ? STAFF_PAGES : MEMBER_PAGES;
  return pages.includes(path);
}

/** What a visitor's preload of the route at `path` waits for, if anything. */
export function visitorIntentFor(path: string | undefined): VisitorIntent | null {
  return path !== undefined ? (ON_INTENT[path] ?? null) : null;
}
