/*
 * Tests the legal page from the navigation state it is opened with to the HTML it shows. The open
 * helper puts that state into a fake window history, swaps the toolbar for a stub, creates the
 * page and returns its root with the HTTP controller. A test then answers the request by hand,
 * waits for the page to settle and reads the result by its test ids. Covered are a good load,
 * states without a usable document, a failed load with a retry, and unfriendly text.
 */
import { ChangeDetectionStrategy, Component, Input, provideZonelessChangeDetection } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { vi } from 'vitest';
import { ConfigurationService } from '../../core/config/configuration.service';
import { provideBackendTesting, settle } from '../../core/testing/backend-testing';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import hostile from '../../../testing/hostile-text.json';
import { LegalPage } from './legal.page';

/**
 * Answers to the same selector as the toolbar it replaces and prints the bare title, so a test can
 * compare textContent exactly.
 */
@Component({ selector: 'navbar', template: '{{ title }}', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
  @Input() showButtons = true;
}

describe('LegalPage', () => {
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };

  async function open(state: Record<string, unknown>) {
    // Made anew on each open, so calls recorded in one test do not count in the next.
    nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideBackendTesting({ window: { location: { host: 'localhost' }, history: { state } } }),
        provideRouter([]),
        { provide: NavController, useValue: nav },
        {
          provide: ConfigurationService,
          useValue: { getApiUrl: () => '/api', getCdnUrl: () => '/api/cdn/' },
        },
      ],
    });
    // The swap has to happen before createComponent, since TestBed refuses overrides once it has
    // been instantiated.
    TestBed.overrideComponent(LegalPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    const fixture = TestBed.createComponent(LegalPage);
    fixture.autoDetectChanges();
    await settle(3);
    return {
      fixture,
      root: fixture.nativeElement as HTMLElement,
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('loads the named text under its title and renders its Markdown', async () => {
    const { root, http, fixture } = await open({
      legalDocName: 'privacy_policy',
      pageTitle: 'Privacy Policy',
    });
    // The request stays open until it is flushed, and expectOne also fails if there were none or
    // more than one.
    http
      .expectOne((r) => r.url.endsWith('/api/v1/legal/privacy_policy'))
      .flush({ data: { body: '# Privacy\n\n**kept**' } });
    await fixture.whenStable();
    expect(root.querySelector('navbar')?.textContent).toBe('Privacy Policy');
    expect(root.querySelector('[data-testid="legal-body"] h1')?.textContent).toBe('Privacy');
    expect(root.querySelector('[data-testid="legal-body"] strong')?.textContent).toBe('kept');
  });

  // Three ways to have no usable document: no name at all, a name that would lead to another path,
  // and a plain name the page does not know.
  it.each([{}, { legalDocName: '../users/me', pageTitle: 'x' }, { legalDocName: 'cookies' }])(
    'goes back without a known document: %j',
    async (state) => {
      const { http } = await open(state);
      // The predicate matches any request, so this proves that none was sent, not just none for a
      // legal text.
      http.expectNone(() => true);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    },
  );

  it('keeps the toolbar and says so, with a retry, when the text cannot be loaded', async () => {
    const { root, http, fixture } = await open({ legalDocName: 'terms_of_service', pageTitle: 'LegalPage' });
    http
      .expectOne((r) => r.url.endsWith('/legal/terms_of_service'))
      .flush({}, { status: 500, statusText: 'x' });
    await fixture.whenStable();
    expect(root.querySelector('navbar')?.textContent).toBe('LegalPage');
    // The body element is missing altogether after a failure, not merely empty.
    expect(root.querySelector('[data-testid="legal-body"]')).toBeNull();
    expect(root.querySelector('[data-testid="load-failed"]')?.textContent).toContain(
      'This page could not be loaded.',
    );

    root.querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    // The first request left the controller's open list when it was matched, so this one can only
    // be the request made by the retry.
    http.expectOne((r) => r.url.endsWith('/legal/terms_of_service')).flush({ data: { body: '# Terms' } });
    await fixture.whenStable();
    expect(root.querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(root.querySelector('[data-testid="legal-body"] h1')?.textContent).toBe('Terms');
  });

  it('renders hostile markup inert', async () => {
    const { root, http, fixture } = await open({ legalDocName: 'privacy_policy', pageTitle: 'P' });
    // Blank lines between the samples make separate Markdown blocks, so that one sample does not
    // run on into the next.
    const body = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text].join('\n\n');
    http.expectOne((r) => r.url.endsWith('/legal/privacy_policy')).flush({ data: { body } });
    await fixture.whenStable();
    const shown = root.querySelector('[data-testid="legal-body"]')!;
    expect(shown.querySelector('script, iframe, object, form, svg, style')).toBeNull();
    // Looks at every element left in the result, not only at those the samples are known to
    // produce.
    for (const element of Array.from(shown.querySelectorAll('*')))
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.startsWith('on')).toBe(false);
        // Stricter than a ban on certain schemes: a relative address or an empty one would fail
        // here as well.
        if (['href', 'src', 'action'].includes(attribute.name)) expect(attribute.value).toMatch(/^https?:/i);
      }
  });
});
