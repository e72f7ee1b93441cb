/*
 * Renders the contact page with fake services and checks what a visitor or member reads and what a
 * tap sets off. Each test goes through `open`, which builds the page, waits for its loads and
 * returns the fakes with helpers for reading text. The session signals are shared between the
 * fakes and the page, so a test can change the facility after rendering.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { DIALLER } from '../../core/platform/dialler';
import { RecordingDialler } from '../../core/platform/dialler.fake';
import { AuthService } from '../../core/session/auth.service';
import { TeamsService } from '../../core/team/teams.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ContactPage } from './contact.page';

/**
 * Takes the place of the real bar and prints its `showButtons` input as text, so a test can read
 * from the page whether the member was taken as signed in.
 */
@Component({
  selector: 'navbar',
  template: '{{ showButtons() ? "buttons" : "no buttons" }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StubNavbarComponent {
  readonly title = input<string>();
  readonly showButtons = input(true);
}

/**
 * Made of edge cases: the second address line is the only one given, one phone has a label but no
 * number, and another a number but no label. The page should print the address, drop the former
 * phone and keep the latter.
 */
const FACILITY = {
  id: 1,
  name: 'Harbor Light',
  address2: 'Suite 4',
  phone_numbers: [
    { label: 'Front desk', number: '+1 555 0142' },
    { label: 'Fax', number: '' },
    { label: '', number: '+1 555 0199' },
  ],
  email: 'hello@harbor.example',
  web: 'https://harbor.example',
};

/**
 * `teams` is a function so that a test can return either a reply or a failing observable. The
 * defaults describe a visitor, with no session, at the facility above.
 */
async function open(teams: () => unknown, session: unknown = null, facility: unknown = FACILITY) {
  const dialler = new RecordingDialler();
  const pushEvent = vi.fn(async (_event: unknown) => undefined);
  const openLink = vi.fn();
  const index = vi.fn(teams);
  const { providers, session: signals } = provideSessionSignals();
  // the load fills the session store's empty facility, as the real one does
  const getCurrent = async () => {
    // The page reads the store's signal and ignores the returned value, so without this line no
    // facility section would appear.
    signals.facility.set(facility as never);
    return facility;
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providers,
      { provide: FacilitiesService, useValue: { getCurrent } },
      { provide: TeamsService, useValue: { index } },
      { provide: AuthService, useValue: { getAuthenticatedSession: async () => session } },
      { provide: GaService, useValue: { pushEvent } },
      { provide: TovendalService, useValue: { openLink } },
      { provide: DIALLER, useValue: dialler },
    ],
  });
  // Has to come before `createComponent`, as the component's imports cannot be exchanged once it
  // has been built.
  TestBed.overrideComponent(ContactPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const fixture = TestBed.createComponent(ContactPage);
  // Starts change detection, which runs `ngOnInit` and with it both loads.
  fixture.autoDetectChanges();
  // Ionic calls this hook on a page transition. There is none here, so the test calls it;
  // otherwise the bar would stay at "no buttons" for everyone.
  await fixture.componentInstance.ionViewDidEnter();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // each element's text pieces, one blank between them
  const words = (element: Element) => {
    // Reading text node by node keeps neighbouring elements apart. A plain `textContent` could run
    // a label straight into the number after it.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const pieces: string[] = [];
    while (walker.nextNode()) pieces.push(walker.currentNode.textContent!.trim());
    // For the second team the pieces are "Morning Group", "1 Main St" and ", ME 04101", since the
    // line breaks split the address into separate nodes. Joined with blanks they give "Morning
    // Group 1 Main St , ME 04101", which explains the blank before the comma.
    return pieces.filter(Boolean).join(' ').replace(/\s+/g, ' ');
  };
  const texts = (id: string) => [...root.querySelectorAll(`[data-testid="${id}"]`)].map(words);
  return { root, texts, dialler, pushEvent, openLink, index, signals, fixture };
}

describe('ContactPage', () => {
  it("shows a visitor the facility's contacts, and a tap dials, writes or opens with its event", async () => {
    const teams = [
      {
        id: 11,
        name: 'Evening Group',
        location: { address2: 'Back door', city: '', phone_numbers: [{ label: '', number: '555 0122' }] },
      },
      {
        id: 12,
        name: 'Morning Group',
        location: { address1: '1 Main St', city: '', state: 'ME', postal_code: '04101', phone_numbers: [] },
      },
    ];
    const { root, texts, dialler, pushEvent, openLink, index } = await open(() => of({ data: teams }));
    // Pins the exact query, so a changed field, order or scope shows up here.
    expect(index).toHaveBeenCalledWith({
      include: 'location',
      scope: 'hasLocation',
      sort: 'name,asc',
      'fields[team]': 'id,name',
    });
    expect(root.querySelector('navbar')!.textContent).toBe('no buttons');
    // the facility's second address line alone is an address; a phone without a number is left out
    expect(texts('contact-address')).toEqual(['Suite 4']);
    expect(texts('contact-phone')).toEqual(['Front desk +1 555 0142', '+1 555 0199']);
    // a team's second line alone is none; an empty city still keeps its comma
    expect(texts('contact-team')).toEqual(['Evening Group 555 0122', 'Morning Group 1 Main St , ME 04101']);
    // team numbers are not buttons
    expect(root.querySelector('[data-testid="contact-team"] button')).toBeNull();

    // The first phone button is the front desk, so its number is the one the dialler must record.
    (root.querySelector('[data-testid="contact-phone"]') as HTMLElement).click();
    (root.querySelector('[data-testid="contact-email"]') as HTMLElement).click();
    (root.querySelector('[data-testid="contact-web"]') as HTMLElement).click();
    expect(dialler.calls).toEqual(['+1 555 0142']);
    expect(dialler.mails).toEqual(['hello@harbor.example']);
    expect(openLink).toHaveBeenCalledWith('https://harbor.example');
    // The events are compared as one ordered list, so this also proves that each tap sends a
    // single event, in the order of the clicks.
    expect(pushEvent.mock.calls.map(([event]) => event)).toEqual([
      {
        appEventCategory: 'Resources',
        appEventAction: 'Phone',
        appEventLabel: 'Phone Clicked: Harbor Light',
      },
      {
        appEventCategory: 'Resources',
        appEventAction: 'Email',
        appEventLabel: 'Email Clicked: Harbor Light',
      },
      { appEventCategory: 'Resources', appEventAction: 'Link', appEventLabel: 'Link Clicked: Harbor Light' },
    ]);
  });

  it('a failed team list leaves the heading alone; a signed-in member gets the bar buttons', async () => {
    // The list fails while the facility still loads, which is why the Teams heading is expected
    // with no team under it. The session needs just an access token to count as signed in.
    const { root, texts } = await open(() => throwError(() => new Error('down')), { access_token: 't' });
    expect(root.querySelector('h2')!.textContent).toBe('Teams');
    expect(texts('contact-team')).toEqual([]);
    expect(root.querySelector('navbar')!.textContent).toBe('buttons');
  });

  it('follows a facility switch without being opened again', async () => {
    const { texts, signals, fixture } = await open(() => of({ data: [] }));
    // Written straight to the signal with no further load, so the new address and phone can appear
    // only if the page derives them from the store.
    signals.facility.set({
      ...FACILITY,
      name: 'North Shore',
      address2: 'Floor 2',
      phone_numbers: [{ label: 'Desk', number: '+1 555 0300' }],
    } as never);
    await fixture.whenStable();
    expect(texts('contact-address')).toEqual(['Floor 2']);
    expect(texts('contact-phone')).toEqual(['Desk +1 555 0300']);
  });

  it('without a current facility shows only the heading and the emergency line', async () => {
    // A null facility hides the whole block. The Teams heading sits inside that block, so it is
    // expected to be gone too.
    const { root } = await open(() => of({ data: [] }), null, null);
    expect(root.querySelector('h1')!.textContent).toBe('Contact Us');
    expect(root.querySelector('[data-testid="contact-facility"]')).toBeNull();
    expect(root.querySelector('h2')).toBeNull();
  });
});
