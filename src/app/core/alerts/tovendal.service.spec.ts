import { TestBed } from '@angular/core/testing';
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
