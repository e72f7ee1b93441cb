/*
 * Tests the prompt box with the modal controller and analytics replaced by stubs, so the tests
 * decide when a composer finishes loading and when it closes. They check that taps open it, that
 * each close is announced on the event bus, that taps during loading are ignored, and that the box
 * stays empty without a user.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { User } from '../../core/user/user.model';
import { NEW_POST_COMPONENT } from '../../core/entries/new-post-component';
import { NewPostComponent } from '../new-post/new-post.component';
import { provideNewPostComposer } from '../new-post/new-post.providers';
import { StreamNewPostComponent } from './stream-new-post.component';

describe('StreamNewPostComponent', () => {
  it('opens the composer on each tap and announces every close, posted or cancelled', async () => {
    // Keeps the resolver of each modal's dismissal promise, in opening order, so the test can
    // close the modals one by one later.
    const closes: ((value: unknown) => void)[] = [];
    const create = vi.fn(async () => ({
      onDidDismiss: () => new Promise((resolve) => closes.push(resolve)),
      present: vi.fn(async () => undefined),
    }));
    const pushEvent = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create } },
        { provide: GaService, useValue: { pushEvent } },
        provideNewPostComposer(),
      ],
    });
    const fixture = TestBed.createComponent(StreamNewPostComponent);
    const box = fixture.componentInstance;
    const created = vi.fn();
    TestBed.inject(EventsService).on(EventTopic.PostCreated).subscribe(created);
    const opened = vi.fn();
    box.open.subscribe(opened);

    // The call finishes while its modal is still open, because it does not wait for the dismissal.
    // That clears the opening flag, so the second tap opens another modal.
    await box.openNewPostDialog();
    await box.openNewPostDialog();
    expect(create).toHaveBeenCalledWith({ component: NewPostComponent });
    expect(opened).toHaveBeenCalledTimes(2);
    expect(pushEvent).toHaveBeenCalledTimes(2);
    expect(pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'New Post Dialog',
      appEventAction: 'Open',
      appEventLabel: 'Tab Bar Button',
    });
    // Both modals are still open, so nothing may be announced yet.
    expect(created).not.toHaveBeenCalled();

    closes[0]({ data: null, role: 'cancel' });
    closes[1]({ data: { id: 1 } });
    // The announcement runs in a promise callback after the dismissal resolves, so the test gives
    // up its turn before checking.
    await Promise.resolve();
    await Promise.resolve();
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('loads the composer on the first tap; taps while it loads open it once', async () => {
    // Replaced by the real resolver as soon as load() is called, since a promise runs its executor
    // at once.
    let loaded: (component: unknown) => void = () => undefined;
    const load = vi.fn(() => new Promise((resolve) => (loaded = resolve)));
    const create = vi.fn(async () => ({
      // This modal never closes, which keeps the announcement out of the test.
      onDidDismiss: () => new Promise(() => undefined),
      present: async () => undefined,
    }));
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create } },
        { provide: GaService, useValue: { pushEvent: async () => undefined } },
        { provide: NEW_POST_COMPONENT, useValue: load },
      ],
    });
    const box = TestBed.createComponent(StreamNewPostComponent).componentInstance;
    // Creating the box injects the loader but does not call it.
    expect(load).not.toHaveBeenCalled();
    const first = box.openNewPostDialog();
    // Returns at the opening check, before the loader is reached. It would open a second composer
    // if the flag were set only after loading.
    void box.openNewPostDialog();
    loaded(NewPostComponent);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledExactlyOnceWith({ component: NewPostComponent });
  });

  it('shows nothing until the member is known, then the prompt', async () => {
    const { providers, session } = provideSessionSignals();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: ModalController, useValue: {} },
        { provide: GaService, useValue: {} },
        provideNewPostComposer(),
      ],
    });
    const fixture = TestBed.createComponent(StreamNewPostComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('');
    // The template reads this signal, so setting it is enough to schedule the redraw, even with
    // OnPush.
    session.user.set({ id: 7 } as User);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe("What's on your mind?");
  });
});
