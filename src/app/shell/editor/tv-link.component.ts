import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { defaultIfEmpty } from 'rxjs';
import { LinksService } from '../../core/rest/links.service';
import { JsonApiId } from '../../core/models/json-api';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** What the address prompt says to an address of another kind. */
export const LINK_SCHEME_MESSAGE = 'Enter a web address (http or https), a "tel:" or a "mailto:" address.';

/** Only web, phone and mail addresses become links: a member opens them from the post. */
export function isLinkAddress(url: string): boolean {
  try {
    return ['http:', 'https:', 'tel:', 'mailto:'].includes(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** A link record of the back end, with the preview it fetched. */
export interface LinkRecord {
  id: JsonApiId;
  url: string;
  [attribute: string]: unknown;
}

/** The link an editor shows: a record of the back end, or one it has not stored yet. */
export interface EditorLink {
  id?: JsonApiId;
  url?: string | null;
}

/** Asks for a web address, creates its link record and hands it to the editor; an emptied address removes it. */
@Component({
  selector: 'tv-link',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" [disabled]="disabled()" (click)="getLinkPreview()" aria-label="Add a link">
      <tovendal-icon slot="icon-only" name="link" />
    </ion-button>
  `,
})
export class TvLinkComponent implements OnInit {
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly link = input<EditorLink | null | undefined>(undefined);
  readonly deleteLink = input(false, { transform: booleanAttribute });
  readonly linkUpdated = output<LinkRecord | undefined>();

  readonly alertCtrl = inject(AlertController);
  readonly linksProvider = inject(LinksService);

  private heldLink: EditorLink | undefined;

  ngOnInit(): void {
    this.heldLink = this.link() ?? undefined;
  }

  getLink(): EditorLink | undefined {
    return this.heldLink;
  }

  setLink(link: EditorLink | undefined): void {
    this.heldLink = link;
  }

  async getLinkPreview(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Add a link',
      inputs: [{ name: 'url', type: 'text', placeholder: 'URL', value: this.link()?.url ?? '' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (data: { url?: string } | undefined) => {
            if (this.apply(data?.url ?? '') !== false) return;
            // the prompt stays open with what was typed, and says why
            alert.message = LINK_SCHEME_MESSAGE;
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  /** The alert's "OK"; failures leave the editor's link as it was. False: the address was refused. */
  apply(url: string): boolean | void {
    if (url.trim() !== '') {
      if (!isLinkAddress(url)) return false;
      // sent as typed: the back end judges the page
      this.linksProvider.create<LinkRecord>(url).subscribe({
        next: (record) => {
          this.setLink(record);
          this.linkUpdated.emit(record);
        },
        error: () => undefined,
      });
      return;
    }
    const current = this.link();
    if (!current) return;
    // a link never stored has no record to delete
    if (!this.deleteLink() || current.id === undefined) {
      this.setLink(undefined);
      this.linkUpdated.emit(undefined);
      return;
    }
    this.linksProvider
      .destroy(current.id)
      .pipe(defaultIfEmpty(null))
      .subscribe({
        next: () => {
          this.setLink(undefined);
          this.linkUpdated.emit(undefined);
        },
        error: () => undefined,
      });
  }
}
