import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { pictureAddress } from '../../core/alerts/safe-url';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { UserViewRewards } from './user-view-rewards';

/** The rewards section of the user view: tickets, the progress to a spin, the rewards won. */
@Component({
  selector: 'user-view-rewards',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-view-rewards.component.html',
  styleUrl: './user-view-rewards.component.scss',
})
export class UserViewRewardsComponent {
  readonly rewards = input.required<UserViewRewards>();
  readonly user = input.required<User>();
  readonly isSelf = input(false);
  readonly picture = pictureAddress;
}
