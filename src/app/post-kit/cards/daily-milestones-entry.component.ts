/*
 * Shows a ready-made digest of milestones that arrives as HTML inside the entry. The markup takes
 * two steps before it is bound: site-relative picture paths get the app's origin, then the
 * sanitizer cleans the result. The styles reach into that markup with ::ng-deep, because inserted
 * HTML does not carry the component's style scope.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Entry } from '../../core/entries/entry';
import { sanitizePostedHtml } from '../../core/pipes/html-sanitizer';
import { EntryFooterComponent } from '../entry/entry-footer/entry-footer.component';
import { ResourceType } from '../entry/resource-type';

/** Site-relative picture paths of the digest ("/..."), made absolute on this app's own origin. */
export function withOwnOriginPictures(html: string, origin: string | null | undefined): string {
  // Without an origin, or with no path to rewrite, the markup goes back untouched.
  if (!origin || !html.includes('src="/')) return html;
  return html.replace(/(<img\b[^>]*\ssrc=")\/(?!\/)/gi, `$1${origin}/`);
}

/** The back end's digest of members reaching milestones today. */
@Component({
  selector: 'daily-milestones-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntryFooterComponent],
  template: `
    <div class="daily" data-testid="daily-milestones-entry">
      <h3 class="daily-title">{{ entry().content?.title }}</h3>
      <div class="daily-article" data-testid="daily-milestones-article" [innerHTML]="article()"></div>
      <entry-footer [expanded]="expanded()" [resource]="entry()" [resourceType]="resourceType" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .daily {
      padding: 14px 16px;
      background: linear-gradient(135deg, #f3fbff 0%, #f8ffe8 100%);
    }
    .daily-title {
      margin: 0 0 10px;
      font-size: 18px;
    }
    .daily-article ::ng-deep .milestones {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .daily-article ::ng-deep .milestone {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 6px 0;
    }
    .daily-article ::ng-deep .milestone__user-photo {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      object-fit: cover;
    }
    .daily-article ::ng-deep .milestone__user-name {
      font-weight: 700;
    }
    .daily-article ::ng-deep .milestone__interval {
      font-size: 12px;
      font-style: italic;
    }
  `,
})
export class DailyMilestonesEntryComponent {
  readonly entry = input.required<Entry>();
  readonly expanded = input(false);

  protected readonly resourceType = ResourceType.Entry;
  /** The server's markup, cleaned: classes stay, scripts, handlers and other addresses go. */
  protected readonly article = computed(() => {
    // Anything but a string becomes '', so the replace and the sanitizer get text.
    const article = this.entry().content?.article;
    const html = typeof article === 'string' ? article : '';
    // Rewriting comes first so that the sanitizer judges the final addresses. Where there is no
    // location object, the origin is undefined and paths stay as they are.
    return sanitizePostedHtml(withOwnOriginPictures(html, globalThis.location?.origin));
  });
}
