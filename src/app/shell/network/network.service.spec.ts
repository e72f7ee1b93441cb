/*
 * Drives the network service through a fake connection watch and a fake toast controller, then
 * checks which notices were made, which were dismissed and how many connected events went out. The
 * service starts its toast work without awaiting it, so the tests poll or flush before they look
 * at the result. The last suite runs the browser watch itself against a plain event target in
 * place of the window.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { NETWORK_WATCH, WebNetworkWatch } from '../../core/platform/network-watch';
import { FakeNetworkWatch } from '../../core/platform/network-watch.fake';
import { NetworkService, TOAST_CONTROLLER_TYPE } from './network.service';

/**
 * Each zero timeout lets all pending promise callbacks run first. Several turns are needed because
 * a notice passes through an import, a creation and a presentation, none of which the connection
 * listener awaits.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup({ native = true, connected = true } = {}) {
  const network = new FakeNetworkWatch();
  network.connected = connected;
  const toasts: { options: unknown; dismissed: boolean }[] = [];
  const controller = {
    create: vi.fn(async (options: unknown) => {
      // The same object is kept in the list and changed on dismissal, so a test sees the current
      // state of every notice created.
      const entry = { options, dismissed: false };
      toasts.push(entry);
      // The promise executor runs synchronously, so this is assigned before the toast object is
      // returned.
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => {
          entry.dismissed = true;
          // Settles the dismissal promise as well, since the service listens to it to forget a
          // toast that has closed.
          closed();
          return true;
        }),
        onDidDismiss: () => didDismiss,
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE, useValue: native },
      { provide: NETWORK_WATCH, useValue: network },
      { provide: ToastController, useValue: controller },
      { provide: TOAST_CONTROLLER_TYPE, useValue: async () => ToastController },
    ],
  });
  // Counting starts before the service is created, so no event can be missed.
  let connectedEvents = 0;
  TestBed.inject(EventsService)
    .on(EventTopic.NetworkConnected)
    .subscribe(() => connectedEvents++);
  return { service: TestBed.inject(NetworkService), network, toasts, connected: () => connectedEvents };
}

describe('NetworkService', () => {
  it('offline at start: the notice shows at the bottom with no time limit', async () => {
    const { service, toasts } = setup({ connected: false });
    await service.setSubscriptions();
    // The subscription call settles after the status check, not after the notice appears, hence
    // the polling.
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        {
          options: { message: "You aren't connected to the internet", position: 'bottom' },
          dismissed: false,
        },
      ]),
    );
  });

  it('offline twice and back twice: two notices, both removed, two "network:connected"', async () => {
    const { service, network, toasts, connected } = setup();
    await service.setSubscriptions();
    expect(toasts).toEqual([]);
    for (let round = 0; round < 2; round++) {
      network.change(false);
      // Waiting here lets each round finish before the connection changes again. Round 0 expects
      // one toast in the list and round 1 expects two, because a dismissed notice is replaced by a
      // new one rather than reused.
      await vi.waitFor(() => expect(toasts).toHaveLength(round + 1));
      network.change(true);
      await vi.waitFor(() => expect(toasts[round].dismissed).toBe(true));
    }
    expect(toasts.map((toast) => toast.dismissed)).toEqual([true, true]);
    expect(connected()).toBe(2);
  });

  it('a flapping connection leaves exactly one notice while offline', async () => {
    const { service, network, toasts } = setup();
    await service.setSubscriptions();
    // Three changes arrive before the first notice exists. The middle one waits for the creation
    // in progress, and the last one sets the wanted flag again, so the waiting hide gives up and
    // the single notice stays.
    network.change(false);
    network.change(true);
    network.change(false);
    await flush();
    expect(toasts.filter((toast) => !toast.dismissed)).toHaveLength(1);
    network.change(true);
    await flush();
    expect(toasts.every((toast) => toast.dismissed)).toBe(true);
  });

  it('watches once; removeSubscriptions lets a later call start again', async () => {
    const { service, network } = setup();
    await service.setSubscriptions();
    await service.setSubscriptions();
    expect(network.listenerCount).toBe(1);
    // The second call returns at the watching flag, before it asks for the status again.
    expect(network.asked).toBe(1);
    service.removeSubscriptions();
    expect(network.listenerCount).toBe(0);
    await service.setSubscriptions();
    expect(network.listenerCount).toBe(1);
  });

  it('in a browser nothing is watched', async () => {
    // Starting offline matters: if the native check were skipped, a notice would appear and the
    // test would fail.
    const { service, network, toasts, connected } = setup({ native: false, connected: false });
    await service.setSubscriptions();
    network.change(true);
    await flush();
    expect(network.asked).toBe(0);
    expect(network.listenerCount).toBe(0);
    expect(toasts).toEqual([]);
    expect(connected()).toBe(0);
  });
});

describe('WebNetworkWatch', () => {
  it('reports the browser online state and its online and offline events until removed', async () => {
    const target = new EventTarget();
    const watch = new WebNetworkWatch(
      () => target as unknown as Window,
      () => ({ onLine: false }) as Navigator,
    );
    expect(await watch.getStatus()).toEqual({ connected: false });
    const seen: boolean[] = [];
    const handle = watch.addListener(({ connected }) => seen.push(connected));
    // The reported state comes from the event's type: "online" gives true although the navigator
    // object still says false.
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    handle.remove();
    // Sent after removal, so it must not add a third entry.
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
