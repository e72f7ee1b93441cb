/*
 * Checks the rules behind the stream cards by calling their functions directly with small
 * hand-made records, without rendering a card. A fixed morning in March stands in for the clock,
 * so the date cases give the same result on whatever day they run. The digest cases repeat the
 * card's own sequence, rewriting picture paths and then sanitizing, and inspect the result in an
 * element that is never attached to the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import hostile from '../../../testing/hostile-text.json';
import { Entry } from '../../core/entries/entry';
import { getRandomGradient, GRADIENTS } from '../gradient/gradient.directive';
import { getMediaSrc, getTagClass, hasLinkPreview } from '../resources/resource-cover';
import { teamFilterFor } from '../filter/stream-filter.component';
import { challengeAction } from '../challenge/stream-challenge.component';
import { expectInert } from '../entry/testing/entry-test-kit';
import { anniversaryDateLine, publicMembers } from './anniversary-list.component';
import { pictureAddress } from '../../core/alerts/safe-url';
import { entryBodyOf, rewardUsersOf } from './cm-reward-entry.component';
import { withOwnOriginPictures } from './daily-milestones-entry.component';
import { anniversariesQuery } from './milestone-anniversaries.component';
import { sortedWelcomes } from './welcome-rollup-entry.component';
import { sanitizePostedHtml } from '../../core/pipes/html-sanitizer';

describe('stream card rules', () => {
  // Month 2 is March. The hour is deliberately not midnight, so a comparison that forgot to drop
  // the time of day would fail.
  const now = new Date(2026, 2, 10, 9, 0); // 10 March, local

  // The second row is only nine and a half hours before the clock yet must read "Yesterday",
  // because calendar days count and not elapsed hours. The later rows cover the endings st, nd and
  // th, including 13th, which does not follow the pattern of 3rd.
  it.each([
    ['2026-03-10', 'Today'],
    ['2026-03-09 23:30:00', 'Yesterday'],
    ['2026-03-08', 'March 8th'],
    ['2026-03-01 23:30:00', 'March 1st'],
    ['2026-02-22', 'February 22nd'],
    ['2026-02-13', 'February 13th'],
    ['', ''],
  ])('an anniversary on %s reads "%s"', (date, line) => {
    expect(anniversaryDateLine(date, now)).toBe(line);
  });

  it('shows only members whose milestone is public, in order', () => {
    const member = (id: number, visibility: string) => ({
      id,
      name: `m${id}`,
      photo_url: null,
      pivot: { description: '', visibility },
    });
    // The private member sits between two public ones, so the expected ids 1 and 3 prove both the
    // filtering and the kept order.
    const record = {
      id: 1,
      anniversary_date: '2026-03-10',
      users_in_network: [member(1, 'public'), member(2, 'private'), member(3, 'public')],
    };
    expect(publicMembers(record).map((m) => m.id)).toEqual([1, 3]);
    expect(publicMembers({ ...record, users_in_network: [member(2, 'private')] })).toEqual([]);
  });

  it('asks for the three latest anniversaries up to today, keys in order', () => {
    const query = anniversariesQuery(now);
    // The bound is today's day without its time, behind an operator and a bar.
    expect(query).toEqual({
      include: 'usersInNetwork',
      'fields[usersInNetwork]': 'users.id,name,photo_url',
      'filter[anniversary_date]': '<=|2026-03-10',
      limit: 3,
      sort: 'anniversary_date,desc',
    });
    // toEqual ignores the order of an object's keys, so the order needs this separate check.
    expect(Object.keys(query)).toEqual([
      'include',
      'fields[usersInNetwork]',
      'filter[anniversary_date]',
      'limit',
      'sort',
    ]);
  });

  it('puts the newest welcome first and keeps ties in order', () => {
    const w = (id: number, updated_at: string): Entry => ({ id, updated_at });
    // Entry 2 is from 3 January and entry 4 from 2 January, so they lead. Entries 1 and 3 share a
    // time and stay as they came in, which gives 2, 4, 1, 3.
    expect(
      sortedWelcomes([
        w(1, '2026-01-01 10:00:00'),
        w(2, '2026-01-03 10:00:00'),
        w(3, '2026-01-01 10:00:00'),
        w(4, '2026-01-02 10:00:00'),
      ]).map((e) => e.id),
    ).toEqual([2, 4, 1, 3]);
    expect(sortedWelcomes(undefined)).toEqual([]);
  });

  it('takes the rewarded member and the heading from the author, and nothing without one', () => {
    // The author's id must not be carried over: an extra key would make toEqual fail.
    expect(rewardUsersOf({ id: 1, author: { id: 3, name: 'Ben', photo_url: 'https://x/b.png' } })).toEqual([
      { name: 'Ben', photo_url: 'https://x/b.png' },
    ]);
    expect(entryBodyOf({ id: 1, author: { id: 3, name: 'Ben' } })).toBe('Ben');
    // An empty list is what makes the reward card draw nothing.
    expect(rewardUsersOf({ id: 1, author: null })).toEqual([]);
  });

  // '//evil.example/a.png' begins with a slash like a same-site path, but a browser reads it as
  // another host, so it must give null. The number 42 stands for a value of the wrong type coming
  // from the server.
  it.each([
    ['https://cdn.example/prize.png', 'https://cdn.example/prize.png'],
    ['/api/cdn/media/1/a.png', '/api/cdn/media/1/a.png'],
    ['//evil.example/a.png', null],
    ['javascript:window.__xss=1', null],
    ['data:image/svg+xml,<svg onload=x>', null],
    [42, null],
  ])('a reward picture at %s loads from %s', (address, expected) => {
    expect(pictureAddress(address)).toBe(expected);
  });

  // Each sample in both lists becomes a test of its own, so a failure names the markup that caused
  // it.
  it.each([...hostile.markup, ...hostile.markdown])('the digest markup %s comes out inert', (markup) => {
    const box = document.createElement('div');
    // Assigning innerHTML makes the DOM parse the cleaned text, so the check looks at real
    // elements and attributes and not at a string.
    box.innerHTML = sanitizePostedHtml(withOwnOriginPictures(markup, 'https://app.example'));
    expectInert(box);
  });

  it('keeps the digest’s classes and puts its site pictures on the app’s origin', () => {
    const html =
      '<ul class="milestones"><li class="milestone"><img class="milestone__user-photo" src="/api/cdn/p.png" alt=""><span class="milestone__user-name">Ben</span></li></ul>';
    const box = document.createElement('div');
    // the app's origin is one of its own picture hosts
    box.innerHTML = sanitizePostedHtml(withOwnOriginPictures(html, 'https://app.example'), [
      'https://app.example',
    ]);
    // The selector matches only if all three classes survived the sanitizer and the nesting is
    // intact.
    expect(box.querySelector('.milestones .milestone .milestone__user-name')!.textContent).toBe('Ben');
    // getAttribute returns the address as written. The src property would resolve a relative path
    // by itself and could hide a missing rewrite.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://app.example/api/cdn/p.png');
    // A second slash means another host, so the rewrite must hand this markup back unchanged.
    expect(withOwnOriginPictures('<img src="//evil.example/x.png">', 'https://app.example')).toBe(
      '<img src="//evil.example/x.png">',
    );
  });

  // Taking part decides first: a participant gets 'show' whether the challenge is open or closed.
  // Status matters only for the others, who get 'accept' while it is open and null once it is
  // closed.
  it.each([
    [{ id: 1, status: 'open', current_user_is_participating: false }, 'accept'],
    [{ id: 1, status: 'open', current_user_is_participating: true }, 'show'],
    [{ id: 1, status: 'closed', current_user_is_participating: true }, 'show'],
    [{ id: 1, status: 'closed', current_user_is_participating: false }, null],
  ])('a challenge %j offers %s', (challenge, action) => {
    expect(challengeAction(challenge)).toBe(action);
  });

  // The scope joins mode and team id with a bar, and an empty id still leaves the bar: 'ofTeam|'.
  // The const assertion keeps the modes as literal types instead of widening them to string.
  it.each([
    ['ofAuthorTeam', { id: 7, name: 'Evening' }, { scope: 'ofAuthorTeam|7', name: 'Evening', id: 7 }],
    ['ofTeam', { id: 7, name: 'Evening' }, { scope: 'ofTeam|7', name: 'Evening', id: 7 }],
    ['ofTeam', { id: '', name: 'None' }, { scope: 'ofTeam|', name: 'None', id: '' }],
  ] as const)('the %s filter of %j is %j', (mode, team, filter) => {
    expect(teamFilterFor(mode, team)).toEqual(filter);
  });

  describe('resource covers', () => {
    const cdn = 'https://cdn.test/';
    // Builds a link with the two picture sources a cover can come from; the stored picture is
    // absent unless a case passes one.
    const linkOf = (cover: string | null, alternate: string | null = null) => ({
      preview: { cover },
      alternate_preview_image: alternate,
    });
    // The rows run in order of precedence: media, then the stored preview picture, then the
    // preview's own cover. The first two are relative paths and get the CDN prefix, while the
    // cover is used as it is. The fourth row shows that a stored picture does not count when the
    // preview has no cover.
    it.each([
      [
        'media first',
        { media: [{ id: 1, original: 'm/1.png' }], links: [linkOf('https://x/c.png')] },
        'https://cdn.test/m/1.png',
      ],
      [
        'the stored preview picture',
        { links: [linkOf('https://x/c.png', 'previews/a.png')] },
        'https://cdn.test/previews/a.png',
      ],
      ['the preview cover', { links: [linkOf('https://x/c.png')] }, 'https://x/c.png'],
      ['no cover without a preview cover', { links: [linkOf(null, 'previews/a.png')] }, ''],
      ['nothing', {}, ''],
    ])('%s', (_case, extra, src) => {
      // The rows carry different partial shapes, so the merged object is cast to Entry.
      expect(getMediaSrc({ id: 1, ...extra } as Entry, cdn)).toBe(src);
    });
    it('names the first tag other than "Featured" as the category', () => {
      expect(getTagClass({ id: 1, tags: [{ name: 'Featured' }, { name: 'Videos' }] })).toBe('Videos');
      expect(getTagClass({ id: 1, tags: [{ name: 'Featured' }] })).toBe('');
      // An empty cover string counts as having no preview, just as a null one would.
      expect(hasLinkPreview({ id: 1, links: [linkOf('')] })).toBe(false);
    });
  });

  it('chooses each of the four gradients', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // The random source is passed in, so the choice is repeatable. The four numbers fall one in
    // each quarter of the range from 0 to 1, and the results must match GRADIENTS in order.
    expect([0, 0.26, 0.51, 0.99].map((n) => getRandomGradient(() => n))).toEqual([...GRADIENTS]);
  });
});
