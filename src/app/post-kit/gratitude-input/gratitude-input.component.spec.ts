/*
 * Works the gratitude box mostly through its rendered controls and checks what reaches the create
 * request, the notices and analytics. Each create is recorded with a Subject as its reply, so a
 * post stays on its way until the case answers it. Picture cases publish the upload events
 * themselves under the box's own key. Scheduling cases read the options handed to the stubbed
 * dialog and tap its buttons through the kit.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { PROGRESS_DELAY_MS } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { entryTestKit, settle } from '../entry/testing/entry-test-kit';
import {
  GRATITUDE_POST_FAILED,
  GratitudeEntry,
  GratitudeInputComponent,
  scheduledCreatedAt,
  GRATITUDE_POSTED,
  scheduledPostText,
} from './gratitude-input.component';

describe('GratitudeInputComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let sent: { body: GratitudeEntry; reply: Subject<unknown> }[];

  beforeEach(() => {
    kit = entryTestKit();
    sent = [];
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: EntriesService,
          useValue: {
            createEntry: vi.fn((body: GratitudeEntry) => {
              // The component waits with lastValueFrom, so a case has to complete this Subject as
              // well as emit; next alone leaves the post pending.
              const reply = new Subject<unknown>();
              sent.push({ body, reply });
              return reply;
            }),
          },
        },
        { provide: EntryTypesService, useValue: { IDS: { gratitude: 10 } } },
      ],
    });
  });

  async function render(inputs: { visibility?: boolean; futurePost?: boolean } = {}) {
    const fixture = TestBed.createComponent(GratitudeInputComponent);
    // Only the inputs a case names are set; the others keep the defaults, which are visibility on
    // and futurePost off.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const q = <T extends HTMLElement = HTMLElement>(id: string) =>
      root.querySelector<T>(`[data-testid="${id}"]`);
    const box = () => q('gratitude-text')!;
    const type = async (text: string) => {
      // The content is replaced as a whole and the input event then passes it to the component;
      // waiting for stability lets the counter and the buttons catch up.
      box().textContent = text;
      box().dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const postNow = () => q<HTMLButtonElement>('gratitude-post-now')!;
    return { fixture, root, q, box, type, postNow, box_: fixture.componentInstance };
  }

  it('counts down from 280 and still posts past it', async () => {
    const { type, q, postNow } = await render();
    expect(postNow().disabled).toBe(true);
    await type('x'.repeat(300));
    // 280 - 300 = -20. The limit feeds the counter only and plays no part in whether the note can
    // be posted.
    expect(q('gratitude-count')!.textContent!.trim()).toBe('-20 remaining');
    expect(postNow().disabled).toBe(false);
  });

  it('a starter replaces the text with itself less its dots and a blank, and names it in analytics', async () => {
    const { type, box, fixture, q } = await render();
    await type('something else');
    const chips = Array.from(
      q('gratitude-input')!.querySelectorAll<HTMLButtonElement>('[data-testid="gratitude-starter"]'),
    );
    expect(chips.map((c) => c.textContent!.trim())).toEqual([
      "I'm thankful for...",
      'Today I smiled at...',
      "I'm looking forward to...",
      'Today I laughed at...',
    ]);
    chips[2].click();
    await fixture.whenStable();
    // The starter loses its last three characters and gains one blank; 'something else' is
    // replaced, not added to.
    expect(box().textContent).toBe("I'm looking forward to ");
    // the caret waits after the filled-in text
    const selection = box().ownerDocument.getSelection()!;
    expect(box().ownerDocument.activeElement).toBe(box());
    expect(selection.isCollapsed).toBe(true);
    const range = selection.getRangeAt(0);
    // This range runs from the caret to the end of the box, so an empty string means that no text
    // follows the caret.
    const tail = box().ownerDocument.createRange();
    tail.selectNodeContents(box());
    tail.setStart(range.endContainer, range.endOffset);
    expect(tail.toString()).toBe('');
    // The label is the text as filled in, with its trailing blank, and not the wording on the
    // chip.
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Gratitude Input',
      appEventAction: 'Starter chip selected',
      appEventLabel: "I'm looking forward to ",
    });
  });

  it('posts a public note once, with no team and no link, then empties the box', async () => {
    const { type, postNow, fixture, box } = await render();
    await type('Grateful for https://example.org and tea');
    postNow().click();
    postNow().click();
    // The facility is awaited before the request is made, so nothing has been sent yet right after
    // the click.
    await settle(2);
    expect(sent).toHaveLength(1);
    // The whole body is compared, so a team id, a created_at, a link record or an attachment would
    // fail here; the address in the text stays part of the article.
    expect(sent[0].body).toEqual({
      data: {
        type: 'entry',
        attributes: {
          facility_id: 1,
          status: 'open',
          visibility: 'team',
          entry_type_id: 10,
          parent_id: null,
        },
        relationships: {
          create: [
            {
              type: 'content',
              attributes: {
                article: 'Grateful for https://example.org and tea',
                title: '',
                counter_date: null,
                photo_url: null,
                cta: null,
              },
            },
          ],
        },
      },
    });
    sent[0].reply.next({ data: { id: 1 } });
    // Completion is what lets postGratitude go on to analytics and to emptying the box.
    sent[0].reply.complete();
    await settle();
    await fixture.whenStable();
    expect(box().textContent).toBe('');
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Gratitude Input',
      appEventAction: 'Created',
    });
    // the journal shows the note in its list: no notice
    expect(kit.tovendal.toast).not.toHaveBeenCalled();
  });

  it('"Post Now" on the staff dashboard\'s box says the note is shared once it is', async () => {
    // futurePost is the input that decides on the notice here; with it off, an immediate post
    // shows none.
    const { type, postNow } = await render({ visibility: false, futurePost: true });
    await type('the team');
    postNow().click();
    await settle(2);
    // The request is still open, so a notice at this point would announce a post that may yet
    // fail.
    expect(kit.tovendal.toast).not.toHaveBeenCalled();
    sent[0].reply.next({ data: { id: 1 } });
    sent[0].reply.complete();
    await settle();
    expect(kit.tovendal.toast).toHaveBeenCalledWith(GRATITUDE_POSTED);
  });

  it('the eye makes the note private; without the visibility row there is no eye and notes go to the team', async () => {
    const { q, type, postNow, fixture } = await render();
    expect(q('gratitude-visible-to')!.textContent).toContain('Visible to others');
    // The eye flips isPublic, which starts as true, so one click makes the note private.
    q('gratitude-eye')!.click();
    await fixture.whenStable();
    expect(q('gratitude-visible-to')!.textContent).toContain('Visible to you');
    await type('just for me');
    postNow().click();
    await settle(2);
    expect(sent[0].body.data.attributes.visibility).toBe('self');

    // With visibility off the payload says 'team' whatever isPublic holds, so neither the eye nor
    // the line naming the audience is drawn. The starters stay, without their heading.
    const admin = await render({ visibility: false, futurePost: true });
    expect(admin.q('gratitude-eye')).toBeNull();
    expect(admin.q('gratitude-visible-to')).toBeNull();
    expect(admin.root.textContent).not.toContain('Try one of these to get started:');
    expect(admin.root.querySelectorAll('[data-testid="gratitude-starter"]').length).toBe(4);
    expect(admin.q('gratitude-post-later')).not.toBeNull();
  });

  // The three rows differ in what follows the general sentence: nothing for a 500, whose detail is
  // left out; the server's own reason on a new line for a 422; and the connection message for
  // status 0.
  it.each([
    [
      'a server fault',
      { status: 500, error: { errors: [{ detail: 'Server Error' }] } },
      GRATITUDE_POST_FAILED,
    ],
    [
      'a refusal',
      { status: 422, error: { errors: [{ detail: 'The article is too long.' }] } },
      `${GRATITUDE_POST_FAILED}\nThe article is too long.`,
    ],
    ['no connection', { status: 0 }, `${GRATITUDE_POST_FAILED}\n${CONNECTION_FAILED}`],
  ])('a failed post (%s) says so and keeps the note for another try', async (_name, failure, message) => {
    const { type, postNow, fixture, box } = await render();
    await type('kept');
    postNow().click();
    await settle(2);
    sent[0].reply.error(failure);
    await settle();
    await fixture.whenStable();
    expect(kit.tovendal.alert).toHaveBeenCalledWith(message);
    // postGratitude returns from its catch block before resetInput, so the text is still there,
    // and the button works again once the submission is no longer busy.
    expect(box().textContent).toBe('kept');
    expect(postNow().disabled).toBe(false);
  });

  it('says "Posting…" and is busy while a post takes long', async () => {
    const { type, postNow, fixture } = await render();
    await type('slow one');
    // Switched on after rendering and typing, so those steps run on real timers and only the post
    // is timed by the fake clock.
    vi.useFakeTimers();
    try {
      postNow().click();
      // Goes 10 ms beyond the delay so that its timer has fired. The async form also lets pending
      // promises run, which the facility read needs.
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS + 10);
      await fixture.whenStable();
      expect(postNow().textContent?.trim()).toBe('Posting…');
      expect(postNow().getAttribute('aria-busy')).toBe('true');
      expect(postNow().disabled).toBe(true);
      sent[0].reply.next({});
      sent[0].reply.complete();
      await vi.advanceTimersByTimeAsync(1000);
      await fixture.whenStable();
      expect(postNow().textContent?.trim()).toBe('Post Now');
      expect(postNow().getAttribute('aria-busy')).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock running for the
      // cases that follow.
      vi.useRealTimers();
    }
  });

  it('waits for the picture, attaches it without params, and lets a failed one be removed', async () => {
    const { type, postNow, fixture, q, box_ } = await render();
    const events = TestBed.inject(EventsService);
    await type('with a photo');
    // The started event carries the picture for the preview and resets the upload flags. The note
    // has text, but posting stays blocked until the upload ends or the picture is removed.
    events.publish(`${box_.imageUploadEventKey}:started`, 'data:image/png;base64,AAAA');
    await fixture.whenStable();
    expect(q('gratitude-preview')).not.toBeNull();
    expect(postNow().disabled).toBe(true);
    // A failure comes in through the upload control's callback, where an empty reply counts as
    // failed. It does not unblock the post by itself; removing the picture does.
    box_.onUploadResponse(undefined); // the upload failed
    await fixture.whenStable();
    q('gratitude-remove-picture')!.click();
    await fixture.whenStable();
    expect(q('gratitude-preview')).toBeNull();
    expect(postNow().disabled).toBe(false);

    // The order of these two events matters: started sets the uploaded flag back to false, and the
    // event under the plain key then stores the record and sets it to true.
    events.publish(`${box_.imageUploadEventKey}:started`, 'data:image/png;base64,BBBB');
    events.publish(box_.imageUploadEventKey, { data: { id: 321, original: 'media/321/a.png' } });
    await fixture.whenStable();
    postNow().click();
    await settle(2);
    // Only the type and the id are sent; the record's original path is left out.
    expect(sent[0].body.data.relationships.attach).toEqual([{ type: 'media', id: 321 }]);
  });

  it('gives every box its own upload key', async () => {
    const one = await render();
    const two = await render();
    // The number in the key comes from a counter shared by the whole module, so the case compares
    // the two keys instead of expecting fixed values.
    expect(one.box_.imageUploadEventKey).not.toBe(two.box_.imageUploadEventKey);
    TestBed.inject(EventsService).publish(
      `${one.box_.imageUploadEventKey}:started`,
      'data:image/png;base64,AAAA',
    );
    await two.fixture.whenStable();
    // The second box listens under its own key, so the picture started for the first one never
    // reaches it.
    expect(two.q('gratitude-preview')).toBeNull();
  });

  it('"Post Later" offers one to three days, Tomorrow first, and dates the note then', async () => {
    const { type, q, fixture } = await render({ futurePost: true });
    await type('later');
    q('gratitude-post-later')!.click();
    // The first tap's dialog is still open, and the scheduling flag turns this one away.
    q('gratitude-post-later')!.click();
    await settle(2);
    // a double tap asks once
    expect(kit.tovendal.dialog).toHaveBeenCalledTimes(1);
    const alertOptions = kit.tovendal.dialogs[0] as {
      header: string;
      inputs: { label: string; value: number; checked?: boolean }[];
    };
    expect(alertOptions.header).toBe('Schedule your gratitude post');
    expect(alertOptions.inputs.map((i) => [i.label, i.value, !!i.checked])).toEqual([
      ['Tomorrow', 1, true],
      ['2 days from now', 2, false],
      ['3 days from now', 3, false],
    ]);
    kit.tovendal.tap('Post', 2);
    // The handler runs twice, but the second run finds the first submission busy and sends
    // nothing.
    kit.tovendal.tap('Post', 2);
    await settle(2);
    expect(sent).toHaveLength(1);
    await fixture.whenStable();
    // The date depends on the day the test runs, so only its form is checked. The seconds are 00
    // because the moment is built to the minute.
    expect(sent[0].body.data.attributes.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    expect(kit.tovendal.toast).not.toHaveBeenCalled();
    sent[0].reply.next({ data: { id: 1 } });
    sent[0].reply.complete();
    await settle();
    // it shows nowhere yet, so the staff member is told when it goes out
    expect(kit.tovendal.toast).toHaveBeenCalledWith(scheduledPostText(2));
    // Month 2 is March in a Date, so March 3 plus 2 days gives Thursday, March 5. Only the
    // calendar day counts; the late hour does not push it further.
    expect(scheduledPostText(2, new Date(2026, 2, 3, 22, 15))).toBe(
      'Your gratitude post will go out on Thursday, March 5.',
    );
  });

  // New York is five hours behind UTC in December, so 18:30 the next day is 23:30 UTC. In the
  // second row the clocks go forward on March 8, 2026, and 18:30 is then 22:30 UTC; adding a plain
  // 24 hours would give 23:30.
  it.each([
    // local 18:30:45 in New York, tomorrow at 18:30 local, written in UTC
    ['2026-12-19T23:30:45Z', 1, 'America/New_York', '2026-12-20 23:30:00'],
    ['2026-03-07T23:30:45Z', 1, 'America/New_York', '2026-03-08 22:30:00'],
  ])('a note scheduled at %s for %i day(s) in %s is dated %s', (now, days, zone, expected) => {
    // the clock of the box's own zone: build the local wall time there
    const local = new Date(new Date(now).toLocaleString('en-US', { timeZone: zone }));
    // local holds New York's wall time in its plain date fields, so the zone has to be passed
    // along for the conversion to UTC; otherwise the result would depend on the machine's own
    // zone.
    expect(scheduledCreatedAt(days, local, zone)).toBe(expected);
  });
});
