import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { JsonApiId } from '../../core/models/json-api';
import { InvitationPage } from '../members/invitation/invitation.page';

/**
 * "Invite a member" on the staff start page: the invitation form cut to an
 * address, a number and the teams; the role is always "member", and the number
 * goes out as typed, for the server to read.
 */
@Component({
  selector: 'dashboard-create-invitation',
  imports: [FormsModule, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (canInviteMembers()) {
      <form class="quick-invitation" (ngSubmit)="onSubmit()" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Email"
              labelPlacement="stacked"
              type="email"
              inputmode="email"
              autocomplete="off"
              placeholder="name@example.com"
              name="email"
              data-testid="quick-invitation-email"
              [ngModel]="email()"
              (ngModelChange)="email.set($event ?? '')"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="SMS"
              labelPlacement="stacked"
              type="tel"
              inputmode="tel"
              autocomplete="off"
              placeholder="(123) 555-1234"
              name="phone"
              data-testid="quick-invitation-phone"
              [ngModel]="phone()"
              (ngModelChange)="phone.set($event ?? '')"
            />
          </ion-item>
          <ion-item>
            <ion-select
              label="Team to join"
              labelPlacement="stacked"
              [multiple]="true"
              interface="alert"
              data-testid="quick-invitation-teams"
              [value]="teamIds()"
              (ionChange)="chooseTeams($event.detail.value)"
            >
              @for (team of teams() ?? []; track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-button
          type="submit"
          expand="block"
          data-testid="quick-invitation-send"
          [disabled]="!canSubmit()"
          [attr.aria-busy]="submit.slow() || null"
        >
          {{ submit.slow() ? 'Sending…' : 'Send' }}
        </ion-button>
      </form>
    }
  `,
})
export class DashboardCreateInvitationComponent extends InvitationPage {
  /** The start page hands over no restriction; the form works its own out. */
  protected override openerRestrictions(): JsonApiId[] | null | undefined {
    return undefined;
  }

  /** No page view of its own: it is part of the start page. */
  override ionViewWillEnter(): void {
    // nothing
  }
}
