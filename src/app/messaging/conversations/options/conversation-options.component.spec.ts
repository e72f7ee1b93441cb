/*
 * Checks the options menu and the members modal with navigation, modal and popover controllers
 * replaced by spies. The options helper creates the menu with given inputs and reports which
 * entries it drew; tests then call the component's methods directly and look at the calls the
 * spies received. Both components share the same modal stub: the menu uses its create, the members
 * modal its dismiss.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { vi } from 'vitest';
import { Conversation } from '../../../core/messaging/messaging.models';
import { ConversationMembersModalComponent } from './conversation-members-modal.component';
import { ConversationOptionsComponent } from './conversation-options.component';

/**
 * Holds just the fields these tests need, hence the cast. Its single participant is why one row is
 * expected later.
 */
const conversation = {
  id: 501,
  title: 'Sam Staff',
  participants: [{ id: 3, first_name: 'Ann' }],
} as Conversation;

describe('conversation options and members', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let popovers: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { navigateForward: vi.fn(async () => true) };
    // The created modal offers present alone, as displayMembersModal uses nothing else of it.
    modals = {
      create: vi.fn(async () => ({ present: async () => undefined })),
      dismiss: vi.fn(async () => true),
    };
    popovers = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
      ],
    });
  });

  function options(props: Partial<ConversationOptionsComponent>) {
    const fixture = TestBed.createComponent(ConversationOptionsComponent);
    // setInput also marks the OnPush component for checking, which a plain assignment to the
    // property would not do.
    for (const [key, value] of Object.entries(props)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Matches test ids that begin with "option-", in page order. The list's own id,
    // "conversation-options-menu", begins differently and is not picked up.
    const labels = Array.from(root.querySelectorAll('[data-testid^="option-"]')).map((l) =>
      l.getAttribute('data-testid'),
    );
    return { component: fixture.componentInstance, labels };
  }

  // The two conditions are independent: a conversation brings "See members", the permission brings
  // both adding and removing. The last row has the permission without a conversation.
  it.each([
    [{ conversation, canUpdateParticipants: false }, ['option-see-members']],
    [{ conversation, canUpdateParticipants: true }, ['option-see-members', 'option-add', 'option-remove']],
    [{ conversation: null, canUpdateParticipants: true }, ['option-add', 'option-remove']],
  ])('%j offers %j', (props, labels) => {
    expect(options(props).labels).toEqual(labels);
  });

  it('opens the picker in its edit mode, or without a conversation before one exists, then closes', async () => {
    await options({ conversation, canUpdateParticipants: true }).component.openParticipantsList();
    expect(nav.navigateForward).toHaveBeenLastCalledWith('start-conversation', { state: { conversation } });
    await options({ conversation: null, canUpdateParticipants: true }).component.openParticipantsList();
    // The state is an empty object, not one with conversation set to null, so the picker finds no
    // such key.
    expect(nav.navigateForward).toHaveBeenLastCalledWith('start-conversation', { state: {} });
    // Two calls were made on two components, and each closed the popover once through the shared
    // stub.
    expect(popovers.dismiss).toHaveBeenCalledTimes(2);
  });

  it('shows the members modal, then closes the popover', async () => {
    await options({ conversation }).component.displayMembersModal();
    // The modal must receive the same conversation the menu was given, plus a label for screen
    // readers.
    expect(modals.create).toHaveBeenCalledWith({
      component: ConversationMembersModalComponent,
      componentProps: { conversation },
      htmlAttributes: { 'aria-label': 'Conversation Members' },
    });
    expect(popovers.dismiss).toHaveBeenCalled();
  });

  it('lists every participant by first name; a tap opens the profile and closes', async () => {
    const fixture = TestBed.createComponent(ConversationMembersModalComponent);
    fixture.componentRef.setInput('conversation', conversation);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('dashboard-item')).toHaveLength(1);
    // Calls the handler directly with a bare id, which is the one field the navigation uses.
    await fixture.componentInstance.openProfile({ id: 3 });
    expect(nav.navigateForward).toHaveBeenCalledWith(['user-view', 3]);
    expect(modals.dismiss).toHaveBeenCalled();

    // A new object is needed: setInput compares by identity, so changing the old one in place
    // would not redraw the list.
    fixture.componentRef.setInput('conversation', { ...conversation, participants: [] });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('dashboard-item')).toHaveLength(0);
  });
});
