/*
 * Shows how to reach the current facility and its teams, and turns taps on the facility's phone,
 * mail and web entries into actions with an analytics event. The facility is read from the session
 * store's signal, while the teams are fetched once and kept on the page. Both loads start together
 * and neither waits for the other, yet the template shows teams only when there is a facility.
 * Whether the member is signed in is asked anew each time the page is entered.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { asList } from '../../core/http/list-reply';
import { DIALLER } from '../../core/platform/dialler';
import { PhoneNumberEntry } from '../../core/rest/rest-records.model';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { SessionStore } from '../../core/session/session.store';
import { TeamsService } from '../../core/team/teams.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';

/** A site of a team as the contact page reads it. */
export interface TeamLocation {
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
  phone_numbers?: Partial<PhoneNumberEntry>[] | null;
}

export interface ContactTeam {
  id: number | string;
  name: string;
  location?: TeamLocation | null;
  /**
   * Not part of the query's fields; `loadTeams` works it out once for each team so that the
   * template has a plain flag to test.
   */
  hasAddress?: boolean;
}

/**
 * Asks for names and sites only, sorted by name. The page prints the teams in the order received
 * and does no sorting itself.
 */
const TEAMS_QUERY = {
  include: 'location',
  scope: 'hasLocation',
  sort: 'name,asc',
  'fields[team]': 'id,name',
};

/** The entries of a phone list that have a number to show. */
export function dialable(list: unknown): Partial<PhoneNumberEntry>[] {
  // Accepts anything, since records may lack the list: what is not an array gives an empty one.
  // Null entries and those without a number are dropped, while a missing label is no reason to
  // drop one.
  return Array.isArray(list) ? list.filter((entry) => !!entry?.number) : [];
}

/** Whether a team's site has an address to print; the second line alone is none. */
export function teamHasAddress(team: ContactTeam): boolean {
  const at = team.location;
  // A team with nothing but "Back door" as second line gives false, and one with just a state
  // gives true. The facility's own address is judged differently: in the template its second line
  // is enough.
  return !!(at?.address1 || at?.city || at?.state || at?.postal_code);
}

/** The current facility's addresses and numbers, and its teams' sites; open to visitors too. */
@Component({
  selector: 'app-contact',
  imports: [IonHeader, IonContent, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard" [showButtons]="isLoggedIn()" />
    </ion-header>
    <ion-content class="reading-column ion-padding">
      <div class="page-column">
        <h1>Contact Us</h1>
        <p class="emergency">If you are in an emergency, please call 911.</p>
        @if (facility(); as f) {
          <section class="facility" data-testid="contact-facility" aria-label="Facility">
            @if (f.address1 || f.address2 || f.city || f.state || f.postal_code) {
              <address class="entry" data-testid="contact-address">
                {{ f.address1 }}
                @for (line of [f.address2, f.city, f.state, f.postal_code]; track $index) {
                  @if (line) {
                    <br />{{ line }}
                  }
                }
              </address>
            }
            @for (phone of phones(); track $index) {
              <button
                type="button"
                class="entry link"
                data-testid="contact-phone"
                (click)="callPhoneNumber(phone.number!)"
              >
                @if (phone.label) {
                  <span class="caption">{{ phone.label }}</span>
                }
                <span>{{ phone.number }}</span>
              </button>
            }
            @if (f.email) {
              <button
                type="button"
                class="entry link"
                data-testid="contact-email"
                (click)="sendEmail(f.email)"
              >
                {{ f.email }}
              </button>
            }
            @if (f.web) {
              <button type="button" class="entry link" data-testid="contact-web" (click)="openLink(f.web)">
                {{ f.web }}
              </button>
            }
          </section>
          <h2>Teams</h2>
          @for (team of teams(); track team.id) {
            <section class="entry team" data-testid="contact-team" [attr.aria-label]="team.name">
              <h3>{{ team.name }}</h3>
              @if (team.hasAddress) {
                <address>
                  {{ team.location?.address1 }}<br />{{ team.location?.address2 }}<br />{{
                    team.location?.city
                  }}, {{ team.location?.state }} {{ team.location?.postal_code }}
                </address>
              }
              @for (phone of teamPhones(team); track $index) {
                <p class="team-phone" data-testid="contact-team-phone">
                  @if (phone.label) {
                    <span class="caption">{{ phone.label }}</span>
                  }
                  <span>{{ phone.number }}</span>
                </p>
              }
            </section>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
    }
    .emergency {
      font-weight: 600;
    }
    .entry {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 2px;
      width: 100%;
      margin: 0 0 12px;
      padding: 12px;
      border: 1px solid #e6e6e6;
      border-radius: 10px;
      background: #fff;
      font: inherit;
      font-style: normal;
      text-align: left;
      color: inherit;
      overflow-wrap: anywhere;
    }
    .link {
      cursor: pointer;
      color: var(--ion-color-primary, #3880ff);
    }
    .caption {
      font-size: 12px;
      text-transform: uppercase;
      color: #595959;
    }
    .team h3 {
      margin: 0 0 4px;
      font-size: 16px;
    }
    .team address {
      font-style: normal;
    }
    .team-phone {
      display: flex;
      flex-direction: column;
      margin: 6px 0 0;
    }
  `,
})
export class ContactPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly teamsService = inject(TeamsService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(GaService);
  private readonly dialler = inject(DIALLER);
  private readonly tovendal = inject(TovendalService);

  /**
   * The store's own signal, not a copy, so a switch of facility redraws the page without another
   * load.
   */
  readonly facility = inject(SessionStore).facility;
  /**
   * Derived from the facility, so the list is filtered again when the store changes; before a
   * facility is there it is empty.
   */
  readonly phones = computed<Partial<PhoneNumberEntry>[]>(() => dialable(this.facility()?.phone_numbers));
  readonly teams = signal<ContactTeam[]>([]);
  /**
   * Starts as a visitor's view; the bar's buttons appear once the session has been read.
   */
  readonly isLoggedIn = signal(false);

  ngOnInit(): void {
    // Neither call is awaited. Each catches its own failure, so one failing does not hold back the
    // other or leave a rejection unhandled.
    void this.loadFacility();
    void this.loadTeams();
  }

  async ionViewDidEnter(): Promise<void> {
    // Done on entering rather than in `ngOnInit`, because Ionic can keep a page alive and show it
    // again after the member has signed in or out.
    this.isLoggedIn.set(hasAccessToken(await this.auth.getAuthenticatedSession()));
  }

  /** Fills the session store's facility where it is still empty; the page shows the store's. */
  async loadFacility(): Promise<void> {
    // The returned facility is dropped, as the page takes it from the store. On failure the store
    // keeps what it had, and with no facility there only the heading and the emergency line are
    // shown.
    await this.facilities.getCurrent().catch(() => null);
  }

  /** A failed list leaves the heading alone: the facility's own contacts are what matter. */
  async loadTeams(): Promise<void> {
    try {
      // Takes the first reply and ends the subscription. A failed request rejects here, and so
      // does a stream that completes without a value; both lead to the catch.
      const reply = await firstValueFrom(this.teamsService.index<unknown>(TEAMS_QUERY));
      // Each team is copied with its address flag added, so the objects of the reply stay
      // unchanged.
      this.teams.set(
        asList<ContactTeam>(reply).map((team) => ({ ...team, hasAddress: teamHasAddress(team) })),
      );
    } catch {
      this.teams.set([]);
    }
  }

  teamHasAddress(team: ContactTeam): boolean {
    // The bare name means the module's function, not this method, so this does not call itself.
    return teamHasAddress(team);
  }

  teamPhones(team: ContactTeam): Partial<PhoneNumberEntry>[] {
    // A team without a site yields undefined here and therefore an empty list, so the template
    // needs no check.
    return dialable(team.location?.phone_numbers);
  }

  callPhoneNumber(number: string): void {
    // The event is started before the dialler takes over, since the call may move the member out
    // of the app. It is not awaited, so slow analytics do not delay the call; mail and links
    // follow the same order.
    this.track(AnalyticsAction.Phone, 'Phone Clicked: ');
    this.dialler.call(number);
  }

  sendEmail(address: string): void {
    this.track(AnalyticsAction.Email, 'Email Clicked: ');
    this.dialler.mail(address);
  }

  openLink(url: string): void {
    this.track(AnalyticsAction.Link, 'Link Clicked: ');
    this.tovendal.openLink(url);
  }

  /**
   * Completes the label with the facility's name: "Phone Clicked: " and "Harbor Light" make "Phone
   * Clicked: Harbor Light". The prefix must bring its own trailing blank, and without a facility
   * the label is the prefix alone.
   */
  private track(action: string, label: string): void {
    // A rejected event is swallowed, so failing analytics never surface as an error to someone
    // trying to call.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: action,
        appEventLabel: label + (this.facility()?.name ?? ''),
      })
      .catch(() => undefined);
  }
}
