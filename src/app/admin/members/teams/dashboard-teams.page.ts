/*
 * Frames the teams list with a header whose create button depends on one permission check made at
 * start. The list beneath does its own loading and its own rights check, so the two do not wait
 * for each other.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListTeamsComponent } from './dashboard-list-teams.component';

/** The staff list of the facility's teams, with "New Team" for those who may make one. */
@Component({
  selector: 'page-dashboard-teams',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListTeamsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Teams" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Teams"
        [buttonLabel]="canCreate() ? 'New Team' : ''"
        (createBtnClick)="createTeam()"
      />
      <dashboard-list-teams />
    </ion-content>
  `,
})
export class DashboardTeamsPage implements OnInit {
  /**
   * Starts false, so the button label is empty until the gate has answered.
   */
  readonly canCreate = signal(false);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);

  async ngOnInit(): Promise<void> {
    // An array of grants counts as permission, whatever it holds; another answer, such as false,
    // keeps the button away.
    const grants = await this.gate.allows(PermissionHandle.DashboardManageTeam);
    this.canCreate.set(Array.isArray(grants));
  }

  /** The settings page without a team starts a new one. */
  createTeam(): void {
    // No navigation state is passed, unlike a tap on a list row, which hands over its team.
    void this.nav.navigateForward('preferences');
  }
}
