/*
 * Tests the two-way link between a host's text signal and an editable block. The host writes each
 * emitted text straight back, as a real binding would, so the tests can tell an echo of the
 * member's typing from a value the host set itself. Edits are simulated by changing the block and
 * dispatching the event the directive listens for.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContenteditableModelDirective, editableText } from './contenteditable-model.directive';

@Component({
  imports: [ContenteditableModelDirective],
  template: `<div
    contenteditable="true"
    [contenteditableModel]="text()"
    (contenteditableModelChange)="typed($event)"
  ></div>`,
})
class HostComponent {
  /**
   * Undefined equals the directive's initial last-seen value, so a host that never sets a text
   * leaves the block alone.
   */
  readonly text = signal<string | null | undefined>(undefined);
  readonly emitted: string[] = [];
  /**
   * Writing the value back sends each edit through the directive's effect again, where it must be
   * recognised as already shown.
   */
  typed(value: string): void {
    this.emitted.push(value);
    this.text.set(value);
  }
}

describe('ContenteditableModelDirective', () => {
  async function mount(start?: string | null) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first stable render, so the directive's first effect run already sees the
    // start text.
    fixture.componentInstance.text.set(start);
    await fixture.whenStable();
    const box = fixture.nativeElement.querySelector('div') as HTMLElement;
    const type = async (text: string) => {
      // Setting textContent fires no input event, so the event is dispatched by hand; the
      // directive reads the block only when it arrives.
      box.textContent = text;
      box.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, box, type, host: fixture.componentInstance };
  }

  it('emits every edit and does not rewrite the block when the host writes the text back', async () => {
    const { box, type, host } = await mount('');
    await type('a');
    await type('ab');
    expect(host.emitted).toEqual(['a', 'ab']);
    // the typed text node is still the one in the block: nothing was written over the caret
    expect(box.childNodes.length).toBe(1);
    // Node type 3 is a text node.
    expect(box.firstChild!.nodeType).toBe(3);
    const typedNode = box.firstChild;
    box.firstChild!.textContent = 'ab';
    await Promise.resolve();
    expect(box.firstChild).toBe(typedNode);
  });

  it('clears the block when the host sets "", and a later edit emits only what follows', async () => {
    const { box, type, host, fixture } = await mount('');
    await type('draft');
    // The last text seen is 'draft', so "" counts as a new value and the block is rewritten; the
    // edit after it starts from an empty block.
    host.text.set('');
    await fixture.whenStable();
    expect(box.textContent).toBe('');
    await type('x');
    expect(host.emitted.at(-1)).toBe('x');
  });

  it('shows a starter text in place of what was typed, and the next edit emits the edited starter', async () => {
    const { box, type, host, fixture } = await mount('');
    await type('ab');
    host.text.set("I'm thankful for ");
    await fixture.whenStable();
    expect(box.textContent).toBe("I'm thankful for ");
    await type("I'm thankful for tea");
    expect(host.emitted.at(-1)).toBe("I'm thankful for tea");
  });

  it('writes line breaks as breaks and reads them back as newlines', async () => {
    const { box } = await mount('one\ntwo');
    // A break goes only between lines, so two lines give one br.
    expect(box.querySelectorAll('br').length).toBe(1);
    expect(editableText(box)).toBe('one\ntwo');
  });

  it('emits "" when everything is deleted', async () => {
    const { type, host } = await mount('');
    await type('a');
    await type('');
    // The empty string must be emitted like other text, or the host would keep the last 'a'.
    expect(host.emitted).toEqual(['a', '']);
  });

  it('leaves the block as it was while the host has no text at all, and empties it for null', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    const box = fixture.nativeElement.querySelector('div') as HTMLElement;
    // Filled before the first effect run. Undefined matches the initial last-seen value and
    // returns early, so the text survives; null differs from undefined and is written as an empty
    // text.
    box.textContent = 'kept';
    await fixture.whenStable();
    expect(box.textContent).toBe('kept');
    fixture.componentInstance.text.set(null);
    await fixture.whenStable();
    expect(box.textContent).toBe('');
  });

  it('writes markup in the text as text, never as elements', async () => {
    const { box } = await mount('<img src=x onerror="window.__xss=1">');
    // The text goes in through a text node, so the browser never parses the tag and no element or
    // handler comes into being.
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="window.__xss=1">');
  });

  it('pastes the plain text of the clipboard', async () => {
    const { box, host } = await mount('');
    // A plain Event has no clipboardData, so it is defined by hand below. It must be cancelable,
    // or preventDefault would leave defaultPrevented false.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: (kind: string) => (kind === 'text/plain' ? 'plain <b>bold</b>' : '<b>bold</b>') },
    });
    box.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(box.querySelector('b')).toBeNull();
    // No caret was placed in the block, so the text is appended to the empty content. The paste
    // handler then reports it as an edit itself, since the browser's own insertion was cancelled.
    expect(host.emitted.at(-1)).toBe('plain <b>bold</b>');
  });
});
