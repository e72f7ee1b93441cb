import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { AccessRequestsService, accessDecisionText } from '../../core/rest/access-requests.service';
import { MembersPagesService } from '../../core/rest/members-pages.service';
import { Team } from '../../core/team/team.model';
import { USER_VIEW_TEXT } from './user-view-rules';

/** A pending request to join a team, as the page shows it. */
export interface ShownAccessRequest {
  id: number | string;
  status?: string;
  team?: { id?: number | string; name?: string } | null;
}

/** The staff's row of a pending request to join a team: approve, reject, or move it to another team. */
@Component({
  selector: 'user-view-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-view-request.component.html',
  styleUrl: './user-view-request.component.scss',
})
export class UserViewRequestComponent {
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly membersPages = inject(MembersPagesService);
  private readonly tovendal = inject(TovendalService);

  readonly request = input.required<ShownAccessRequest>();
  /** the teams the request may move to */
  readonly teams = input<Team[]>([]);
  /** the page's one action at a time, shared with its other actions */
  readonly action = input.required<Submission>();
  /** the request as the server has stored a decision on it */
  readonly decided = output<ShownAccessRequest>();
  readonly showTeamSelector = signal(false);

  async approveRequest(): Promise<void> {
    await this.decide('approved');
  }

  async rejectRequest(): Promise<void> {
    await this.decide('rejected');
  }

  changeTeams(): void {
    this.showTeamSelector.set(true);
  }

  async setNewTeam(teamId: string): Promise<void> {
    const request = this.request();
    const team = this.teams().find((t) => String(t.id) === teamId);
    const action = this.action();
    if (!team || action.busy()) return;
    try {
      const sent = await action.run(async () => {
        await firstValueFrom(this.accessRequests.updateAccessRequestTeam(request.id, team.id));
        return true;
      });
      if (!sent) return;
    } catch (error) {
      this.failed(error);
      return;
    }
    this.membersPages.updateList();
    this.showTeamSelector.set(false);
  }

  private async decide(status: 'approved' | 'rejected'): Promise<void> {
    const request = this.request();
    const action = this.action();
    if (action.busy()) return;
    let sent: { reply: unknown } | undefined;
    try {
      sent = await action.run(async () => ({
        reply: await firstValueFrom(this.accessRequests.updateAccessRequest(request.id, status)),
      }));
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!sent) return;
    const stored = (sent.reply as { status?: string } | null)?.status ?? status;
    this.decided.emit({ ...request, status: stored });
    this.membersPages.updateList();
    void this.tovendal.toast(accessDecisionText(stored));
  }

  /** A refused decision says why; the row stays as it was. */
  private failed(error: unknown): void {
    void this.tovendal.failure(error, USER_VIEW_TEXT.actionFailed, { fallbackOnServerFault: true });
  }
}
