/*
 * Shows one legal text, chosen by the state its opener passed along, and goes straight back when
 * that state names no known document. The state is read once while the page is constructed, so the
 * name and the title stay fixed for the page's life; the text and the failure are signals and
 * change later. The first load and the retry button run the same method, and the template prefers
 * a text over a failure.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { LegalDocument } from '../../core/constants/account.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { LegalService } from '../data/legal.service';
import { LegalText } from '../../core/rest/rest-records.model';
import { leavePage, readPageState } from '../../core/utils/page-state';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';

/**
 * Both fields are unknown because the opener's state carries no guarantee at run time; the page
 * narrows each one before using it.
 */
export interface LegalPageState {
  legalDocName: unknown;
  pageTitle: unknown;
}

/**
 * Typed as unknown values so that includes accepts whatever the guard below is given; a list of
 * LegalDocument would not compile with an unknown argument.
 */
const DOCUMENTS: readonly unknown[] = Object.values(LegalDocument);

export function isLegalDocument(value: unknown): value is LegalDocument {
  return DOCUMENTS.includes(value);
}

/** One legal text of the deployment, readable before signing in. */
@Component({
  selector: 'page-legal',
  imports: [IonHeader, IonContent, NavbarComponent, MarkdownPipe, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar [title]="title" [showButtons]="false" />
    </ion-header>
    <ion-content class="reading-column ion-padding">
      @if (legalModel(); as legal) {
        <!-- the markdown pipe sanitises what it renders -->
        <article class="legal-body" data-testid="legal-body" [innerHTML]="legal.body | markdown"></article>
      } @else if (failure()) {
        <load-failed message="This page could not be loaded." [failure]="failure()" (retry)="load()" />
      }
    </ion-content>
  `,
  styles: `
    .legal-body {
      max-width: 760px;
      margin: 0 auto;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
  `,
})
export class LegalPage implements OnInit {
  private readonly legal = inject(LegalService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly opened = readPageState<LegalPageState>();

  /**
   * This initialiser reads the field above it, so that field has to stay declared first.
   */
  readonly legalDocName: LegalDocument | null = isLegalDocument(this.opened.state.legalDocName)
    ? this.opened.state.legalDocName
    : null;
  readonly title = typeof this.opened.state.pageTitle === 'string' ? this.opened.state.pageTitle : '';
  readonly legalModel = signal<LegalText | null>(null);
  readonly failure = signal<unknown>(null);

  ngOnInit(): void {
    const name = this.legalDocName;
    // without a known document there is nothing to show: back to the opener
    if (!name) {
      leavePage(this.nav, this.opened.openedFromPage);
      return;
    }
    this.load();
  }

  load(): void {
    const name = this.legalDocName;
    if (!name) return;
    // Clearing the failure first takes the error and its button away while a retry is under way.
    this.failure.set(null);
    // The destroy reference is passed explicitly because this runs from a hook or a click, outside
    // the injection context takeUntilDestroyed would otherwise need.
    this.legal
      .lookupByName(name)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (text) => this.legalModel.set(text && typeof text.body === 'string' ? text : null),
        // a failure says so, with a retry, rather than leave a blank page
        error: (error: unknown) => {
          ErrorReporter.log(error, { level: 'warning' });
          this.failure.set(error);
        },
      });
  }
}
