/*
 * Checks the pure edit steps of a contact list by chaining them: each step takes the previous edit
 * and returns a new one, and the body built from the last edit shows what a save would send. The
 * cases cover a removal beside an addition, steps that cancel out, and an id that comes as a
 * number or as a string.
 */
import { addMembers, removeMember, startEdit, writeBody } from './user-list-changes';

const A = { id: 1, name: 'Ann Avery' };
const B = { id: 2, name: 'Ben Brooks' };
const ME = { id: 99, name: 'Sam Staff' };

describe('contact list changes', () => {
  it('saves a removal and an addition side by side', () => {
    let edit = startEdit([A, ME], 99);
    expect(edit.rows).toEqual([A]);
    edit = removeMember(edit, edit.rows[0]);
    // Ben is passed twice but listed once: the second copy meets the row the first has just added.
    edit = addMembers(edit, [B, B]);
    expect(edit.rows).toEqual([{ ...B, pending: true }]);
    expect(writeBody('Walkers', edit)).toEqual({
      data: {
        attributes: { name: 'Walkers' },
        relationships: { attach: [{ type: 'user', id: 2 }], detach: [{ type: 'user', id: 1 }] },
      },
    });
  });

  it('forgets a member added and removed again, and sends a rename without relationships', () => {
    let edit = addMembers(startEdit([A]), [B]);
    edit = removeMember(edit, edit.rows[1]);
    expect(edit.rows).toEqual([A]);
    expect(writeBody('Renamed', edit)).toEqual({ data: { attributes: { name: 'Renamed' } } });
  });

  it('skips members already listed, and keeps a saved member taken out and chosen again', () => {
    let edit = addMembers(startEdit([A]), [A]);
    expect(edit.attach).toEqual([]);
    edit = removeMember(edit, edit.rows[0]);
    edit = addMembers(edit, [{ id: '1', name: 'Ann Avery' }]);
    // neither attached nor detached: the saved membership simply stays
    expect(edit.rows).toEqual([{ id: '1', name: 'Ann Avery' }]);
    expect(writeBody('Walkers', edit)).toEqual({ data: { attributes: { name: 'Walkers' } } });
  });
});
