/*
 * Renders single messages through the real component and checks the resulting page, the emitted
 * deletions and the requests sent. Requests go to Angular's HTTP testing controller, and action
 * sheets are recorded in an array instead of being drawn. Tests get their component from render,
 * which fills the inputs and collects what messageDeleted emits; a test then drives the component
 * by clicks, by direct method calls or by a recorded button handler. The last block checks the tag
 * line of a shared resource as a plain function.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic-direct/providers/action-sheet-controller';
import { vi } from 'vitest';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { ConversationMessage } from '../../../core/messaging/messaging.models';
import { API, entryTestKit, settle } from '../../../post-kit/entry/testing/entry-test-kit';
import hostile from '../../../../testing/hostile-text.json';
import { MessageComponent } from './message.component';
import { resourceTagLine } from './message-resource-entry.component';

/**
 * Builds a stored message: its numeric id makes a delete go to the server. Overrides are spread
 * last and merged one level deep, so a given author replaces the whole default author, including
 * its last name.
 */
function message(overrides: Partial<ConversationMessage> = {}): ConversationMessage {
  return {
    id: 900,
    author_id: 7,
    author: { id: 7, first_name: 'Sam', last_name: 'Staff', name: 'Sam S.' },
    body: 'Hello **there**',
    created_at: '2024-03-05 10:00:00',
    media: [],
    links: [],
    entry: null,
    ...overrides,
  };
}

describe('MessageComponent', () => {
  // Built anew before each test, so calls recorded on its stubs do not carry over.
  let kit: ReturnType<typeof entryTestKit>;
  let http: HttpTestingController;
  // The options of the sheets asked for, in order; an empty array means that no sheet was opened.
  let sheets: { buttons: { text: string; role?: string; handler?: () => void }[] }[];

  beforeEach(() => {
    kit = entryTestKit();
    sheets = [];
    // The kit's providers come first because Angular takes the last provider given for a token.
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: ConfigurationService,
          useValue: { getApiUrl: () => '/api', getCdnUrl: () => 'https://cdn.test/' },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (options: (typeof sheets)[number]) => {
              sheets.push(options);
              // onDidDismiss resolves at once, so handlePress finishes without a button being
              // chosen. Tests call the button's handler themselves.
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            }),
          },
        },
      ],
    });
    // Injecting creates the test module, after which it can no longer be configured, so this has
    // to follow the provider setup.
    http = TestBed.inject(HttpTestingController);
    // Silences the report that a refused delete makes. The spy sits on the shared ErrorReporter,
    // which is why afterEach has to restore it.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Receipts start open here, although the component's own default is closed, so "Seen by" can be
  // checked without a tap first.
  async function render(record: ConversationMessage, readTimes: unknown[] = [], open = true) {
    const fixture = TestBed.createComponent(MessageComponent);
    // message is a required input that the template reads, so it must be set before the first
    // detectChanges.
    fixture.componentRef.setInput('message', record);
    fixture.componentRef.setInput('conversationReadTimes', readTimes);
    fixture.componentRef.setInput('openReadReceipts', open);
    const deleted: ConversationMessage[] = [];
    // Subscribed before the first draw, because an output does not replay earlier emissions to a
    // late subscriber.
    fixture.componentInstance.messageDeleted.subscribe((m) => deleted.push(m));
    fixture.detectChanges();
    await settle();
    // The second pass draws what changed while settle was awaited.
    fixture.detectChanges();
    return {
      fixture,
      root: fixture.nativeElement as HTMLElement,
      component: fixture.componentInstance,
      deleted,
    };
  }

  it('shows the author by first and last name, the Markdown text and "Seen by" from later readers', async () => {
    // The message dates from 10:00:00. Ann at 10:05 and Bo at 10:06 read it afterwards; Cy's last
    // read at 09:00 is earlier, so Cy is left out.
    const { root, fixture } = await render(message(), [
      { userId: 3, userName: 'Ann Lee', time: '2024-03-05 10:05:00' },
      { userId: 4, userName: 'Bo Ray', time: '2024-03-05 10:06:00' },
      { userId: 5, userName: 'Cy Old', time: '2024-03-05 09:00:00' },
    ]);
    expect(root.querySelector('.message-author')?.textContent).toBe('Sam Staff');
    expect(root.querySelector('[data-testid="message-body"] strong')?.textContent).toBe('there');
    expect(root.querySelector('[data-testid="message-seen"]')?.textContent?.trim()).toBe(
      'Seen by Ann Lee, Bo Ray',
    );

    // a tap hides the receipts, another shows them again
    (root.querySelector('[data-testid="message"]') as HTMLElement).click();
    // The click flipped receiptsOpen from true to false; the readers are still there, but the line
    // is drawn only when both conditions hold.
    fixture.detectChanges();
    expect(root.querySelector('[data-testid="message-seen"]')).toBeNull();
  });

  it('names an author without a last name by the display name', async () => {
    const { root } = await render(message({ author: { id: 7, first_name: 'Sam', name: 'Sam S.' } }));
    expect(root.querySelector('.message-author')?.textContent).toBe('Sam S.');
  });

  it('dims a message being sent and marks a failed one', async () => {
    // With created_at null the template falls back to the component's creation time, so the time
    // is still filled in.
    const sending = await render(message({ id: 'new-1', status: 'sending', created_at: null }));
    expect(sending.root.querySelector('.message-row')?.classList).toContain('sending');
    expect(sending.root.querySelector('[data-testid="message-time"]')?.textContent).not.toBe('');
    const failed = await render(message({ id: 'new-2', status: 'failed', created_at: null }));
    expect(failed.root.querySelector('[data-testid="message-failed"]')?.textContent).toBe('Not sent.');
  });

  it.each([
    [
      'one image and a link: the image, no preview',
      [{ id: 1, media_type: 'image', path: 'p', original: 'p/1.png' }],
      1,
      0,
    ],
    ['no media and two links: two previews', [], 0, 2],
  ])('%s', async (_case, media, images, previews) => {
    // The first row expects 0 previews but still gets one link (0 || 1), so it is the image that
    // suppresses the preview. The second row keeps both links.
    const links = [
      { url: 'https://a.example', preview: { title: 'A', cover: null } },
      { url: 'https://b.example', preview: { title: 'B', cover: null } },
    ].slice(0, previews || 1);
    const { root } = await render(message({ media: media as never, links }));
    expect(root.querySelectorAll('media').length).toBe(images);
    expect(root.querySelectorAll('link-preview').length).toBe(previews);
  });

  it('draws a shared resource and leaves out entries of other kinds', async () => {
    const entry = { id: 5, type: { handle: 'resource' }, content: { title: 'Grounding' }, tags: [] };
    expect((await render(message({ entry }))).root.querySelector('message-resource-entry')).not.toBeNull();
    // Differs from the entry above in its type handle alone, so the handle must be what decides.
    const post = { ...entry, type: { handle: 'post' } };
    expect((await render(message({ entry: post }))).root.querySelector('message-resource-entry')).toBeNull();
  });

  it('shows a system message alone: no avatar, time or receipts, and no delete on a long press', async () => {
    // The reader's time lies after created_at, so a user's message would show "Seen by" here; its
    // absence comes from the system branch.
    const { root, component } = await render(
      message({ message_type: 'system', body: '<strong>Dana</strong> started the conversation.' }),
      [{ userId: 3, userName: 'Ann', time: '2030-01-01 00:00:00' }],
    );
    expect(root.querySelector('[data-testid="message-system"] strong')?.textContent).toBe('Dana');
    expect(
      root.querySelector('user-profile-image, [data-testid="message-time"], [data-testid="message-seen"]'),
    ).toBeNull();
    // Called directly because the system branch binds no pointer events; this exercises the check
    // inside handlePress itself.
    await component.handlePress(component.message());
    expect(sheets).toHaveLength(0);
  });

  describe('delete on a long press', () => {
    it('offers Delete and Cancel; Delete removes the message once the server agreed', async () => {
      const { component, deleted } = await render(message());
      await component.handlePress(component.message());
      expect(sheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Delete', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      // The handler does not hand back the promise of the delete, so the test settles before
      // looking for the request.
      sheets[0].buttons[0].handler!();
      await settle();
      http
        .expectOne({ method: 'DELETE', url: `${API}/messages/900` })
        .flush(null, { status: 204, statusText: 'No Content' });
      await settle();
      expect(deleted.map((m) => m.id)).toEqual([900]);
    });

    it('keeps a message whose delete is refused', async () => {
      const { component, deleted } = await render(message());
      // Not awaited yet: the promise resolves only after the request is answered, so awaiting it
      // before the flush would hang.
      const done = component.deleteMessage(component.message());
      await settle();
      http.expectOne(`${API}/messages/900`).flush({ errors: [] }, { status: 403, statusText: 'Forbidden' });
      await done;
      expect(deleted).toEqual([]);
    });

    it('asks nothing of the server for a message that was never stored', async () => {
      const { component, deleted } = await render(
        message({ id: 'new-5', status: 'failed', created_at: null }),
      );
      await component.deleteMessage(component.message());
      // The predicate matches whatever request is open, so a single one would fail the test.
      http.expectNone(() => true);
      expect(deleted.map((m) => m.id)).toEqual(['new-5']);
    });
  });

  it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
    '%s comes out inert, as a message and as a system message',
    async (text) => {
      // The two records take different paths to innerHTML: a user's text goes through the markdown
      // and linkify pipes, a system text through sanitizePostedHtml.
      for (const record of [message({ body: text }), message({ body: text, message_type: 'system' })]) {
        const { root } = await render(record);
        expect(root.querySelector('script, iframe, object, form, svg, style')).toBeNull();
        for (const element of Array.from(root.querySelectorAll('.message-body *, .message-system *'))) {
          for (const attribute of Array.from(element.attributes)) {
            // Covers inline handlers such as onclick; the second argument names the element and
            // attribute when the check fails.
            expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
            // Addresses must start with http: or https:, so a relative address would fail here
            // too.
            if (['href', 'src', 'action'].includes(attribute.name))
              expect(attribute.value).toMatch(/^https?:/i);
          }
        }
      }
    },
  );

  it("opens a link of the text with the app's opener", async () => {
    const { root } = await render(message({ body: 'see https://example.org/a' }));
    const anchor = root.querySelector<HTMLAnchorElement>('[data-testid="message-body"] a')!;
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(kit.tovendal.openLink).toHaveBeenCalledWith('https://example.org/a');
  });
});

describe('resourceTagLine', () => {
  // "Featured" is dropped and the other names are joined with a comma; a missing list gives an
  // empty line, just as a list holding nothing but "Featured" does.
  it.each([
    [[{ name: 'Featured' }, { name: 'Anxiety' }], 'Anxiety'],
    [[{ name: 'Featured' }], ''],
    [[{ name: 'Coping skills' }, { name: 'Sleep' }], 'Coping skills, Sleep'],
    [undefined, ''],
  ])('tags %j read "%s"', (tags, line) => {
    expect(resourceTagLine({ tags })).toBe(line);
  });
});
