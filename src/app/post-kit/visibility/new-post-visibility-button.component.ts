/*
 * Shows who will see a post and opens the modal that changes it. The choice is not kept here: it
 * goes out through `teamSelected`, and the button shows the new team once the parent passes it
 * back in as `team`. Without a team nothing is rendered.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Team } from '../../core/team/team.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NewPostVisibilityOptionsComponent } from './new-post-visibility-options.component';

/** The eye button in the composer's author row: who will see the post, and a way to change it. */
@Component({
  selector: 'new-post-visibility-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TovendalIconComponent],
  template: `
    @if (team(); as chosen) {
      <ion-button
        fill="clear"
        size="small"
        data-testid="visibility-button"
        [attr.aria-label]="'Visible to ' + chosen.name + '. Change'"
        (click)="openVisibilityOptions()"
      >
        <tovendal-icon name="eye" />
        @if (display() === 'full') {
          <span class="visibility-name">{{ chosen.name }}</span>
        }
      </ion-button>
    }
  `,
  styles: `
    .visibility-name {
      margin-left: 0.25rem;
    }
  `,
})
export class NewPostVisibilityButtonComponent {
  private readonly modals = inject(ModalController);

  /**
   * Only 'full' prints the team's name beside the eye; any other value leaves the icon alone, with
   * the name still in the aria label.
   */
  readonly display = input<string>('full');
  /** a post being edited may know only its team's id */
  readonly team = input<(Pick<Team, 'id'> & Partial<Pick<Team, 'name'>>) | null | undefined>();
  readonly teams = input<Team[] | null | undefined>([]);
  readonly teamSelected = output<Team>();

  async openVisibilityOptions(): Promise<void> {
    // Both inputs are read at the moment of opening, so a change made while the modal is up does
    // not reach it.
    const modal = await this.modals.create({
      component: NewPostVisibilityOptionsComponent,
      componentProps: { team: this.team(), teams: this.teams() ?? [] },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Team | undefined>();
    // Cancelling, or confirming a team that is not in the list, brings no data; the parent then
    // hears nothing and its team stays.
    if (data) this.teamSelected.emit(data);
  }
}
