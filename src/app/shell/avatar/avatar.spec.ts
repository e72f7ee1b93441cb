/*
 * Checks how the avatar component and the profile link directive render a user and navigate on
 * click or Enter. A small host component binds both to signals, and each rendering test calls
 * render(), sets those signals, waits for the fixture to settle and then reads the DOM. Navigation
 * never really happens: a mock stands in for the Ionic controller and records the route segments
 * it is given.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AccessRequestStatus } from './access-request-status';
import { UserProfileImageComponent } from './user-profile-image.component';
import { ViewProfileDirective } from './view-profile.directive';

@Component({
  imports: [UserProfileImageComponent, ViewProfileDirective],
  template: `
    <user-profile-image slot="start" [user]="user()" [url]="url()" avatarStyle="big" />
    <span class="name" [viewProfile]="user()" [team]="team()">name</span>
    <button type="button" class="name-button" [viewProfile]="user()">name</button>
  `,
})
class HostComponent {
  /**
   * All three signals start as null, so the first render always runs without a user; a test that
   * sets nothing exercises exactly that state.
   */
  readonly user = signal<{ id: number; name?: string; photo_url?: string } | null>(null);
  readonly url = signal<string | null>(null);
  readonly team = signal<{ id: number; name: string } | null>(null);
}

describe('avatar and profile link', () => {
  let navigateForward: ReturnType<typeof vi.fn>;

  function render() {
    // The mock must be assigned before the provider object is built, because that object captures
    // the function held at that moment. A new one per render also keeps call counts from leaking
    // between tests.
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: { navigateForward } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the user photo with the name as alternative text, in the given slot and classes', async () => {
    const fixture = render();
    fixture.componentInstance.user.set({
      id: 4,
      name: 'Ana Diaz',
      photo_url: 'https://cdn.example.org/ana.jpg',
    });
    // The signal was set after the first render, so the DOM has to catch up before it is queried.
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement.querySelector('user-profile-image');
    const img = host.querySelector('img');
    expect(host.getAttribute('slot')).toBe('start');
    expect(host.querySelector('ion-avatar')?.classList.contains('big')).toBe(true);
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([
      'https://cdn.example.org/ana.jpg',
      'Ana Diaz',
    ]);
  });

  it('shows the given url in place of the photo and still opens the profile', async () => {
    const fixture = render();
    fixture.componentInstance.user.set({
      id: 4,
      name: 'Ana Diaz',
      photo_url: 'https://cdn.example.org/ana.jpg',
    });
    fixture.componentInstance.url.set('https://cdn.example.org/other.png');
    await fixture.whenStable();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('user-profile-image img');
    // With an explicit url the alternative text is empty, even though the user has a name.
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([
      'https://cdn.example.org/other.png',
      '',
    ]);
    img.click();
    expect(navigateForward).toHaveBeenCalledWith(['user-view', 4]);
  });

  it('opens "user-view" with the team id when a team is given', async () => {
    const fixture = render();
    fixture.componentInstance.user.set({ id: 4 });
    fixture.componentInstance.team.set({ id: 9, name: 'North' });
    await fixture.whenStable();
    fixture.nativeElement.querySelector('.name').click();
    // The team id becomes a third segment: user 4 and team 9 give ['user-view', 4, 9], while
    // without a team the list ends at 4.
    expect(navigateForward).toHaveBeenCalledWith(['user-view', 4, 9]);
  });

  it('does nothing without a user and shows an empty avatar', async () => {
    const fixture = render();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('user-profile-image img')).toBeNull();
    fixture.nativeElement.querySelector('ion-avatar').click();
    fixture.nativeElement.querySelector('.name').click();
    // One assertion covers both clicks, on the avatar and on the name.
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('opens the profile once on Enter: on a span by itself, on a button through its own click', async () => {
    const fixture = render();
    fixture.componentInstance.user.set({ id: 4 });
    await fixture.whenStable();
    const enter = () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    fixture.nativeElement.querySelector('.name').dispatchEvent(enter());
    expect(navigateForward).toHaveBeenCalledTimes(1);
    fixture.nativeElement.querySelector('.name-button').dispatchEvent(enter());
    // A scripted keydown does not set off a button's native click, so the count staying at 1 shows
    // that the directive leaves Enter on buttons to the browser. Handling it there too would
    // navigate twice for a real key press.
    expect(navigateForward).toHaveBeenCalledTimes(1);
  });

  it('names the three access-request states', () => {
    expect(AccessRequestStatus).toEqual({ Approved: 'approved', Rejected: 'rejected', Pending: 'pending' });
  });
});
