/*
 * Drives a real Angular router through a small route table and checks which navigations
 * PageChoices counts as the user's own. Each test moves the router, then asks whether the latest
 * choice lies after a mark. Marks are navigation ids, which start at 1 and grow with each move, a
 * guard's redirect taking an id of its own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PageChoices, START_MOVE } from './page-choices';

@Component({ template: '' })
class BlankPage {}

/** A router whose "home" and "events" send everyone on to "complete-profile", as the sign-in guard does a user without a team. */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', redirectTo: 'home', pathMatch: 'full' },
        {
          path: 'home',
          component: BlankPage,
          canActivate: [() => TestBed.inject(Router).parseUrl('/complete-profile')],
        },
        { path: 'complete-profile', component: BlankPage },
        { path: 'membershipstatus', component: BlankPage },
        { path: 'help', component: BlankPage },
        {
          path: 'events',
          component: BlankPage,
          canActivate: [() => TestBed.inject(Router).parseUrl('/complete-profile')],
        },
      ]),
    ],
  });
  // Created before the first move, because its constructor subscribes to the router's events and
  // would miss a navigation already begun.
  const choices = TestBed.inject(PageChoices);
  return { choices, router: TestBed.inject(Router) };
}

describe('PageChoices', () => {
  it.each([
    ['/', false],
    ['/home', false],
    ['/help', true],
    ['/complete-profile', true],
  ])('opening the app at %s is a choice of the user: %s', async (address, chosen) => {
    const { choices, router } = setup();
    await router.navigateByUrl(address);
    // Mark 0 lies before the first id. "/home" is move 1 and its redirect move 2, neither chosen,
    // so the last choice stays 0; "/complete-profile" asked for directly is a chosen move 1.
    expect(choices.choseSince(0)).toBe(chosen);
  });

  it('counts neither the start’s own moves nor where their guards redirect them', async () => {
    const { choices, router } = setup();
    await router.navigateByUrl('/');
    // The opening took ids 1 and 2, so the mark is 2.
    const mark = choices.mark();
    await router.navigate(['membershipstatus'], { info: START_MOVE });
    await router.navigate([''], { info: START_MOVE });
    expect(router.url).toBe('/complete-profile');
    expect(choices.choseSince(mark)).toBe(false);

    // the start page asked for by a page of the start (a finished registration) is no choice either
    await router.navigateByUrl('/');
    expect(choices.choseSince(mark)).toBe(false);

    await router.navigate(['help']);
    expect(choices.choseSince(mark)).toBe(true);
    expect(choices.choseSince(choices.mark())).toBe(false);
  });

  it('a redirect of a page the user asked for stays their choice', async () => {
    const { choices, router } = setup();
    await router.navigateByUrl('/help');
    // Taken after the help page, so that this earlier choice cannot satisfy the check below.
    const mark = choices.mark();
    await router.navigate(['events']);
    expect(router.url).toBe('/complete-profile');
    expect(choices.choseSince(mark)).toBe(true);
  });
});
