import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import hostile from '../../../testing/hostile-text.json';
import { alertText, TovendalService } from './tovendal.service';

describe('TovendalService', () => {
  function setup() {
    const opened: string[] = [];
    const created: { message: string }[] = [];
    const toasts: { message: string; duration: number }[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; duration: number }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: IN_APP_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message: string }) => {
              created.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    return { service: TestBed.inject(TovendalService), opened, created, toasts };
  }

  it('toasts a message as text with its line breaks, and settles when no toast can be shown', async () => {
    const { service, toasts } = setup();
    await service.toast('Your comment could not be posted.<br><b>Too long</b>');
    expect(toasts[0].message).toBe('Your comment could not be posted.\n<b>Too long</b>');
    expect(toasts[0].duration).toBeGreaterThan(0);
    TestBed.inject(ToastController).create = async () => {
      throw new Error('no overlay');
    };
    await expect(service.toast('x')).resolves.toBeUndefined();
  });

  it('shows "<br>"-joined server texts as line breaks, as text', async () => {
    const { service, created } = setup();
    await service.alert('The email has already been taken.<br>The phone is invalid.<BR/>x');
    expect(created[0].message).toBe('The email has already been taken.\nThe phone is invalid.\nx');
    expect(alertText('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>');
  });

  it('asks a question once however often it is asked while open, and answers when it has left', async () => {
    const { service } = setup();
    let close: ((detail: { role?: string }) => void) | null = null;
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (close = resolve)),
    }));
    const shown = async () => {
      await vi.waitFor(() => expect(close).not.toBeNull());
      const answer = close!;
      close = null;
      return answer;
    };
    TestBed.inject(AlertController).create = create as never;
    const first = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    const second = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    (await shown())({ role: 'confirm' });
    expect(create).toHaveBeenCalledTimes(1);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    // a new question once the first has gone; a tap beside it answers no
    const third = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    (await shown())({ role: 'backdrop' });
    expect(create).toHaveBeenCalledTimes(2);
    await expect(third).resolves.toBe(false);
  });

  it('settles even when the alert cannot be shown', async () => {
    const { service } = setup();
    TestBed.inject(AlertController).create = async () => {
      throw new Error('no overlay');
    };
    await expect(service.alert('x')).resolves.toBeUndefined();
  });

  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['/relative/path', null],
    ['', null],
  ])('openLink(%j)', (address, expected) => {
    const { service, opened } = setup();
    service.openLink(address);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('opens no hostile link of the shared fixture', () => {
    const { service, opened } = setup();
    const texts = JSON.stringify(hostile).match(/(javascript|data|vbscript):[^"\\]*/gi) ?? [];
    for (const text of texts) service.openLink(text);
    expect(opened).toEqual([]);
  });
});
