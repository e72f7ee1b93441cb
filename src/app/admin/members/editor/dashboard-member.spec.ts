/*
 * Checks the request body that memberSaveBody builds from the loaded member, the edited ids, the
 * treatment dates and the pending role changes. Each call passes a PendingRoleChanges without
 * roles, teams or changes, so the outcome depends on the account fields and dates alone. The body
 * is read through casts, at data.attributes and data.relationships.
 */
import { PendingRoleChanges } from './pending-roles';
import { memberSaveBody } from './dashboard-member.page';

describe('the member save body', () => {
  const member = {
    id: 7,
    name: 'Ana B.',
    first_name: 'Ana',
    last_name: 'Bell',
    email: 'ana@mail.example',
    phone_number: '+12075550100',
  };
  const edits = { external_id: null, admin_external_id: 'A-1', provider_external_id: '', zoom: '' };

  it('sends the account fields in order and both row groups, also when empty', () => {
    const body = memberSaveBody(
      member,
      edits,
      { began: '2026-01-02', left: null },
      new PendingRoleChanges([], [], []),
    );
    const data = body['data'] as { attributes: Record<string, unknown>; relationships: unknown };
    // Object.keys follows insertion order for these names and toEqual compares arrays by position,
    // so moving began_treatment_at ahead of left_treatment_at would fail here.
    expect(Object.keys(data.attributes)).toEqual([
      'name',
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'external_id',
      'admin_external_id',
      'provider_external_id',
      'left_treatment_at',
      'began_treatment_at',
    ]);
    expect(data.attributes).toMatchObject({
      external_id: null,
      began_treatment_at: '2026-01-02',
      left_treatment_at: null,
    });
    expect(data.relationships).toEqual({ attach: [], detach: [] });
  });

  it('sends an emptied Zoom id as null, and none for a member without one', () => {
    const withZoom = memberSaveBody(
      { ...member, zoom_authentication: 'zu-1' },
      edits,
      { began: '', left: '' },
      new PendingRoleChanges([], [], []),
    );
    expect(
      (withZoom['data'] as { attributes: Record<string, unknown> }).attributes['zoom_authentication'],
    ).toBeNull();
    const without = memberSaveBody(
      member,
      edits,
      { began: '', left: '' },
      new PendingRoleChanges([], [], []),
    );
    // Tests for the key itself, since an entry holding null would still be sent. Both calls share
    // the same edits with an empty zoom, so the member's own zoom_authentication makes the
    // difference.
    expect('zoom_authentication' in (without['data'] as { attributes: object }).attributes).toBe(false);
  });
});
