/*
 * Shows one anniversary card from a record the opener handed over in the navigation state, or from
 * a lookup by id. A handed-over record fills the page without a request, an id starts the progress
 * indicator and then the lookup, and with neither the page leaves at once. The template waits for
 * the anniversary signal, which a good reply sets. An error or an empty reply leads to a delayed
 * way back instead. The release callback and the back timer are shared by these paths and are
 * cleaned up when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { Anniversary } from '../../core/rest/rest-records.model';
import { leavePage, readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { SingleAnniversaryState, anniversaryIdFrom } from '../../core/messaging/anniversary-state';
import { AnniversaryListComponent } from '../../post-kit/cards/anniversary-list.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { ResourceType } from '../../post-kit/entry/resource-type';

/** How long a failed lookup keeps the indicator before the page goes back. */
export const ANNIVERSARY_FAILED_BACK_MS = 2500;

/** One anniversary with its members and its open comment thread. */
@Component({
  selector: 'app-single-anniversary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, NavbarComponent, AnniversaryListComponent, EntryFooterComponent],
  template: `
    <ion-header>
      <navbar title="Single Anniversary" />
    </ion-header>
    <ion-content class="reading-column">
      @if (anniversary(); as shown) {
        <div class="page-column">
          <section class="card" data-testid="single-anniversary" aria-labelledby="anniversary-heading">
            <h2 id="anniversary-heading">Milestones</h2>
            <anniversary-list [anniversary]="shown" />
            <entry-footer [expanded]="true" [resource]="shown" [resourceType]="resourceType" />
          </section>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .card {
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 1px 4px rgb(0 0 0 / 12%);
    }
    h2 {
      margin: 0 0 8px;
      font-size: 17px;
    }
  `,
})
export class SingleAnniversaryPage implements OnInit {
  private readonly anniversaries = inject(AnniversariesService);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly notices = inject(TovendalService);
  /** ends the indicator held while the anniversary loads */
  private release: (() => void) | null = null;
  private readonly opened = readPageState<SingleAnniversaryState>();
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  readonly anniversary = signal<Anniversary | null>(null);
  readonly isLoading = signal(true);
  protected readonly resourceType = ResourceType.Anniversary;

  constructor() {
    // Registered in the constructor, so it covers a page left before the reply or during the
    // failure delay. Without it the timer would still call leavePage after the page is gone, and
    // the promise behind the indicator would stay unresolved.
    this.destroyRef.onDestroy(() => {
      if (this.backTimer) clearTimeout(this.backTimer);
      this.hideSpinner();
    });
  }

  ngOnInit(): void {
    // a reload keeps the opener's state in the browser's history; without a usable id there is nothing to wait for
    const held = this.opened.state.anniversary;
    // Anything but an object here, such as a bare number, does not count as a record, and the id
    // is tried next.
    if (held && typeof held === 'object') {
      this.anniversary.set(held);
      this.isLoading.set(false);
      return;
    }
    const id = anniversaryIdFrom(this.opened.state);
    if (id === null) {
      this.isLoading.set(false);
      leavePage(this.nav, this.opened.openedFromPage);
      return;
    }
    // shown at once: the page has nothing to show until the anniversary comes
    void this.notices.progress(new Promise<void>((done) => (this.release = done)), undefined, 0);
    // A promise's executor runs synchronously, so release is already set here and even a lookup
    // that answers immediately can end the indicator.
    this.getAnniversary(id);
  }

  getAnniversary(id: number): void {
    this.anniversaries
      .lookup<Anniversary>(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (anniversary) => {
          // A reply that is not an object is handled as a failure. It passes null because there is
          // no error to log.
          if (!anniversary || typeof anniversary !== 'object') return this.failed(null);
          this.anniversary.set(anniversary);
          this.isLoading.set(false);
          this.hideSpinner();
          // Sent after the record is shown, and a rejection is swallowed so that analytics cannot
          // disturb the page. Id 12 gives the path entry/12.
          void this.analytics
            .pushPageView({ screenName: 'Single Entry View', screenPath: 'entry/' + id })
            .catch(() => undefined);
        },
        error: (error: unknown) => this.failed(error),
      });
  }

  /**
   * Resolves the promise given to progress. Clearing the field makes a repeated call do nothing,
   * as when the page is destroyed after a successful load.
   */
  private hideSpinner(): void {
    this.release?.();
    this.release = null;
  }

  /**
   * Both failure paths end here. The indicator stays up through the delay and is released just
   * before the page goes back.
   */
  private failed(error: unknown): void {
    if (error) ErrorReporter.log(error, { level: 'warning' });
    this.backTimer = setTimeout(() => {
      // The timer has fired, so the destroy callback has nothing left to cancel.
      this.backTimer = null;
      this.isLoading.set(false);
      this.hideSpinner();
      leavePage(this.nav, this.opened.openedFromPage);
    }, ANNIVERSARY_FAILED_BACK_MS);
  }
}
