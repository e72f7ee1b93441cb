/*
 * Tests saving the welcome profile by calling the component class directly, without rendering its
 * template. setUp replaces the services with stubs that record each update and either succeed or
 * fail, then hands back the slide and its spies. The tests change a signal, await saveProfile and
 * check the request, the message and whether the slide completed.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { UsersService } from '../../core/user/users.service';
import {
  PROFILE_NAME_REQUIRED,
  PROFILE_SAVE_FAILED,
  WelcomeProfileComponent,
} from './welcome-profile.component';

function setUp(fail = false) {
  const puts: unknown[] = [];
  const toast = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { getCurrentNavigation: () => null } },
      { provide: TovendalService, useValue: { toast } },
      {
        provide: UsersService,
        useValue: {
          // The comma expression records the call first and then returns the reply, so puts also
          // contains attempts that fail.
          update: (id: unknown, body: unknown) => (
            puts.push([id, body]),
            fail ? throwError(() => new Error('down')) : of({})
          ),
          getOrRefresh: async () => ({ id: 7, name: 'Wren N.', city: 'Portland', state: 'ME' }),
          userOrReload: async () => ({ id: 7 }),
          refreshMe: async () => ({ id: 7 }),
        },
      },
    ],
  });
  const slide = TestBed.createComponent(WelcomeProfileComponent).componentInstance;
  slide.member = { id: 7, name: 'Wren Newcomer', city: '', state: 'ZZ' };
  // No change detection runs here, so Angular doesn't call ngOnInit; it is called by hand, after
  // member is set, so that it can read the member.
  slide.ngOnInit();
  const completed = vi.fn();
  slide.slideComplete.subscribe(completed);
  return { slide, puts, toast, completed };
}

describe('WelcomeProfileComponent', () => {
  it('saves the three fields, confirms and moves on; an unknown state code goes back unchanged', async () => {
    const { slide, puts, toast, completed } = setUp();
    slide.city.set('Portland');
    await slide.saveProfile();
    // Only the city was changed, so the name and 'ZZ' must have come from member; comparing the
    // whole array also proves there was a single request.
    expect(puts).toEqual([
      [7, { data: { type: 'user', attributes: { name: 'Wren Newcomer', city: 'Portland', state: 'ZZ' } } }],
    ]);
    expect(toast).toHaveBeenCalledWith('Your information is saved!', 3000);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(slide.user()?.['city']).toBe('Portland');
  });

  it('refuses an empty display name', async () => {
    const { slide, puts, completed } = setUp();
    // Three spaces are a truthy string, so this passes only if the name is trimmed before the
    // check.
    slide.name.set('   ');
    await slide.saveProfile();
    expect(puts).toEqual([]);
    expect(slide.problem()).toBe(PROFILE_NAME_REQUIRED);
    expect(completed).not.toHaveBeenCalled();
  });

  it('a failed save says so and Save works again', async () => {
    const { slide, completed } = setUp(true);
    await slide.saveProfile();
    expect(slide.problem()).toBe(PROFILE_SAVE_FAILED);
    // A flag left set after the error would keep the slide busy, so its release is checked apart
    // from the message.
    expect(slide.requestInProgress()).toBe(false);
    expect(completed).not.toHaveBeenCalled();
  });
});
