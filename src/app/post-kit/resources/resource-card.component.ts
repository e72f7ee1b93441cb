/*
 * Draws one resource as a single button and emits that resource when it is clicked. The entry and
 * the size decide the cover address, which is then turned into a CSS background; when that yields
 * null, the template falls back to a placeholder whose class and icon come from the category. Both
 * results are computed signals, so they follow changes of the inputs without any lifecycle code.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ConfigurationService } from '../../core/config/configuration.service';
import { Entry } from '../../core/entries/entry';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { GradientDirective } from '../gradient/gradient.directive';
import { CATEGORY_ICONS, coverBackground, getGridMediaSrc, getMediaSrc } from './resource-cover';

/** One resource: its cover picture (or a coloured placeholder) above its title. */
@Component({
  selector: 'resource-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GradientDirective, TovendalIconComponent],
  template: `
    <button
      type="button"
      class="resource-card"
      data-testid="resource-card"
      [class]="size()"
      (click)="selected.emit(entry())"
    >
      @if (background(); as picture) {
        <span class="cover" data-testid="resource-cover" [style.background-image]="picture"></span>
      } @else {
        <span class="cover" data-testid="resource-placeholder" gradient [class]="category()">
          @if (icon(); as name) {
            <tovendal-icon [name]="name" color="white" />
          }
        </span>
      }
      <span class="title">{{ entry().content?.title }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .resource-card {
      display: flex;
      flex-direction: column;
      width: 145px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .resource-card.grid {
      width: 100%;
    }
    .resource-card.large {
      width: min(300px, 80vw);
    }
    .cover {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100px;
      border-radius: 8px;
      background-color: #e9e9e9;
      background-position: center;
      background-size: cover;
      font-size: 30px;
    }
    .large .cover {
      height: 155px;
      border: 4px solid #fff;
      box-shadow: 0 2px 6px rgb(0 0 0 / 15%);
    }
    .title {
      display: -webkit-box;
      margin-top: 6px;
      overflow: hidden;
      font-size: 14px;
      font-weight: 600;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
  `,
})
export class ResourceCardComponent {
  private readonly config = inject(ConfigurationService);

  readonly entry = input.required<Entry>();
  /** the category class of the placeholder (a tag's name) */
  readonly category = input<string>('');
  /** "grid": the tag page's card, whose cover never takes a link's stored alternate picture */
  readonly size = input<'small' | 'large' | 'grid'>('small');
  readonly selected = output<Entry>();

  /**
   * Grid and row cards differ only for an entry without media. If its first link has the cover "c"
   * and the alternate picture "a", small and large cards use the CDN address followed by "a",
   * while a grid card uses "c" itself. An address that is neither http(s) nor rooted at a single
   * slash becomes null, which selects the placeholder.
   */
  protected readonly background = computed(() =>
    coverBackground(
      (this.size() === 'grid' ? getGridMediaSrc : getMediaSrc)(this.entry(), this.config.getCdnUrl()),
    ),
  );
  /**
   * "Books" gives "open-book"; a category outside the table gives null, and the placeholder then
   * has no icon.
   */
  protected readonly icon = computed(() => CATEGORY_ICONS[this.category()] ?? null);
}
