import { Directive, ElementRef, HostListener, effect, inject, input, output } from '@angular/core';

const BLOCKS = new Set(['DIV', 'P', 'LI']);

/** Text of the nodes below, line breaks and blocks as newlines (where the browser has no innerText). */
function walkText(node: Node): string {
  let text = '';
  node.childNodes.forEach((child) => {
    if (child.nodeType === 3) text += child.textContent ?? '';
    else if (child.nodeName === 'BR') text += '\n';
    else {
      if (BLOCKS.has(child.nodeName) && text !== '' && !text.endsWith('\n')) text += '\n';
      text += walkText(child);
    }
  });
  return text;
}

/** The rendered text of an editable block: line breaks read as newlines. */
export function editableText(element: HTMLElement): string {
  return typeof element.innerText === 'string' ? element.innerText : walkText(element);
}

/** Writes text into an editable block as text nodes and line breaks, never as markup. */
export function writeEditableText(element: HTMLElement, text: string): void {
  const lines = text.split('\n');
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(element.ownerDocument.createElement('br'));
    if (line !== '') nodes.push(element.ownerDocument.createTextNode(line));
  });
  element.replaceChildren(...nodes);
}

/**
 * Keeps an editable block's plain text and a host's text field in step. The block is
 * rewritten only when the host's value differs from the text last seen there, so the
 * caret stays where the member is typing.
 */
@Directive({ selector: '[contenteditableModel]' })
export class ContenteditableModelDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The host's text (held as the model). */
  readonly contenteditableModel = input<string | null | undefined>(undefined);
  /** The block's text after each edit; with the input it makes one two-way binding. */
  readonly contenteditableModelChange = output<string>();

  /** The last text written into the block or read from it; absent at first. */
  private lastViewModel: string | null | undefined = undefined;

  constructor() {
    effect(() => {
      const value = this.contenteditableModel();
      // an absent value before anything was seen leaves the block as it is
      if (value === this.lastViewModel) return;
      this.lastViewModel = value;
      this.refreshView(value);
    });
  }

  /** Answers the block's "input" event: typing, deleting, pasting, cutting, dictation. */
  @HostListener('input')
  onKeyup(): void {
    const text = editableText(this.element);
    this.lastViewModel = text;
    this.contenteditableModelChange.emit(text);
  }

  /** A paste inserts the clipboard's plain text, never its markup. */
  @HostListener('paste', ['$event'])
  onPaste(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text/plain');
    if (text === undefined) return;
    event.preventDefault();
    const selection = this.element.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0 || !this.element.contains(selection.anchorNode)) {
      writeEditableText(this.element, editableText(this.element) + text);
    } else {
      const range = selection.getRangeAt(0);
      range.deleteContents();
      const node = this.element.ownerDocument.createTextNode(text);
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    this.onKeyup();
  }

  refreshView(value: string | null | undefined): void {
    writeEditableText(this.element, value ?? '');
  }
}

/** Puts the caret after the last character of an editable block and focuses it. */
export function focusAtEnd(element: HTMLElement | null | undefined): void {
  if (!element) return;
  element.focus();
  const selection = element.ownerDocument.getSelection();
  if (!selection) return;
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
