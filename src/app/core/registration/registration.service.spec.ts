/*
 * Checks what cancelling the registration wizard empties and what it leaves in place.
 */
import { RegistrationService } from './registration.service';

describe('RegistrationService', () => {
  it("keeps a deep link's codes until the wizard's cancel empties them with the choices", () => {
    const state = new RegistrationService();
    state.facilityCode = 'HARBOR';
    state.invitationCode = 'INV-1';
    state.useCaseIds = ['1'];
    state.intentionIds = ['2'];
    state.confirmation = { invitation: { teams: [] } };
    state.teams = [{ id: 11, name: 'Morning Group' }];
    state.cancel();
    expect(state).toMatchObject({
      facilityCode: '',
      invitationCode: '',
      useCaseIds: [],
      intentionIds: [],
      confirmation: null,
    });
    // The team list is filled before the cancel and has to come through it untouched, since
    // `cancel` assigns new values to five members and `teams` is not among them.
    expect(state.teams).toEqual([{ id: 11, name: 'Morning Group' }]);
  });
});
