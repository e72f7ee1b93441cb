/*
 * Tests the whole path of an actions menu, from the tap on the button to the page's own handler. A
 * host page declares two menus, and a fake popover controller renders the body component for real,
 * so that the projected entries can be clicked. The fake keeps a record of what it opened, which
 * the helpers and assertions read. The page fixture and the popover fixtures are separate and are
 * change-detected separately.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { ActionComponent } from './action.component';
import { ActionsButtonBodyComponent } from './actions-button-body.component';
import { ActionsButtonComponent } from './actions-button.component';

interface Row {
  name: string;
  deletable: boolean;
}

/** Renders each popover's view the way the controller does: props assigned, then shown. */
class FakePopovers {
  /**
   * Grows with each presented popover; a dismissed one stays in the list with its flag set, so
   * `top()` still finds it after closing.
   */
  readonly opened: { options: any; view: ComponentFixture<any>; dismissed: boolean }[] = [];
  readonly create = vi.fn(async (options: any) => ({
    // Recorded only on present, not on create: a popover that is created but never presented
    // doesn't show up in `opened`.
    present: async () => {
      const view = TestBed.createComponent(options.component);
      // Props have to be assigned before the first change detection, or the OnPush body would
      // render without its template.
      Object.assign(view.componentInstance as object, options.componentProps);
      view.detectChanges();
      this.opened.push({ options, view, dismissed: false });
    },
  }));
  /**
   * Closes the newest popover still open and rejects when there is none, which is the case the
   * entry has to swallow.
   */
  readonly dismiss = vi.fn(async () => {
    const top = [...this.opened].reverse().find((open) => !open.dismissed);
    if (!top) throw new Error('overlay does not exist');
    top.dismissed = true;
    return true;
  });

  top() {
    return this.opened[this.opened.length - 1];
  }
  entries(): HTMLElement[] {
    return [...(this.top().view.nativeElement as HTMLElement).querySelectorAll('action')] as HTMLElement[];
  }
  entry(title: string): HTMLElement {
    // Matches the trimmed text exactly. Throwing on a miss gives a clearer failure than a later
    // null access.
    const found = this.entries().find((el) => el.textContent?.trim() === title);
    if (!found) throw new Error(`no entry ${title}`);
    return found;
  }
}

/**
 * The first menu uses the content template; the second has both a content template and a `body`,
 * to show which one is taken.
 */
@Component({
  imports: [ActionsButtonComponent, ActionComponent],
  template: `
    <actions-button class="row-menu" (onDisplay)="displays = displays + 1">
      <ng-template>
        <action title="Edit" icon="pencil" (action)="edit(row())" />
        <action title="Delete" [disabled]="!row().deletable" (action)="remove(row())" />
      </ng-template>
    </actions-button>
    <ng-template #outside><action title="Outside" (action)="edit(row())" /></ng-template>
    <actions-button class="given-body" [body]="outside" [classes]="['-raised']">
      <ng-template><action title="Inner" (action)="edit(row())" /></ng-template>
    </actions-button>
  `,
})
class PageComponent {
  /**
   * Starts as not deletable, so the Delete entry is disabled until a test sets a new row.
   */
  readonly row = signal<Row>({ name: 'Sam', deletable: false });
  displays = 0;
  readonly edit = vi.fn();
  readonly remove = vi.fn();
}

describe('actions-button and its menu', () => {
  let popovers: FakePopovers;
  let page: ComponentFixture<PageComponent>;

  // `present` is async, so the click alone is not enough: the helper waits until at least one
  // popover has been recorded.
  async function open(selector: string): Promise<void> {
    const button = (page.nativeElement as HTMLElement).querySelector(
      `${selector} button.actions-button`,
    ) as HTMLElement;
    button.click();
    await page.whenStable();
    await vi.waitFor(() => expect(popovers.opened.length).toBeGreaterThan(0));
  }

  beforeEach(() => {
    popovers = new FakePopovers();
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    page = TestBed.createComponent(PageComponent);
    page.detectChanges();
  });

  it('opens the content menu at the tap, with a backdrop, after announcing it', async () => {
    await open('.row-menu');
    const { options } = popovers.top();
    expect(page.componentInstance.displays).toBe(1);
    expect(options.component).toBe(ActionsButtonBodyComponent);
    expect(options.showBackdrop).toBe(true);
    expect(options.event).toBeInstanceOf(Event);
    expect(popovers.entries().map((el) => el.textContent?.trim())).toEqual(['Edit', 'Delete']);
  });

  it('choosing an entry closes the popover and runs the page operation once, with the row', async () => {
    await open('.row-menu');
    // The click goes to the inner `ion-item`, where the listener sits, and bubbles from nowhere
    // else.
    popovers.entry('Edit').querySelector('ion-item')!.click();
    expect(popovers.dismiss).toHaveBeenCalledTimes(1);
    expect(popovers.top().dismissed).toBe(true);
    expect(page.componentInstance.edit).toHaveBeenCalledTimes(1);
    expect(page.componentInstance.edit).toHaveBeenCalledWith({ name: 'Sam', deletable: false });
  });

  it('a disabled entry emits nothing and leaves the popover open; it follows its row while open', async () => {
    await open('.row-menu');
    // Looked up anew on each call, so the assertions see the element as it is after change
    // detection.
    const remove = () => popovers.entry('Delete').querySelector('ion-item')!;
    remove().click();
    expect(page.componentInstance.remove).not.toHaveBeenCalled();
    expect(popovers.dismiss).not.toHaveBeenCalled();
    expect(remove().getAttribute('aria-disabled')).toBe('true');

    // The entries are declared in the page but inserted in the popover's view, so both fixtures
    // are run for the new row to reach the open menu.
    page.componentInstance.row.set({ name: 'Sam', deletable: true });
    page.detectChanges();
    popovers.top().view.detectChanges();
    expect(remove().getAttribute('aria-disabled')).toBeNull();
    remove().click();
    expect(page.componentInstance.remove).toHaveBeenCalledExactlyOnceWith({ name: 'Sam', deletable: true });
  });

  it('a given body wins over the content template; classes replace the default look', async () => {
    const button = (page.nativeElement as HTMLElement).querySelector('.given-body button.actions-button')!;
    // `classes` replaces the default array as a whole: `['-raised']` leaves no `-no-bg` behind,
    // while the button without the input keeps it.
    expect(button.classList).toContain('-raised');
    expect(button.classList).not.toContain('-no-bg');
    expect(
      (page.nativeElement as HTMLElement).querySelector('.row-menu button.actions-button')!.classList,
    ).toContain('-no-bg');
    await open('.given-body');
    expect(popovers.entries().map((el) => el.textContent?.trim())).toEqual(['Outside']);
  });

  it('each tap opens a fresh popover', async () => {
    await open('.row-menu');
    await open('.row-menu');
    // On the second tap the helper's condition is already met by the first popover, so the count
    // of two is awaited here.
    await vi.waitFor(() => expect(popovers.opened.length).toBe(2));
    expect(popovers.create).toHaveBeenCalledTimes(2);
  });

  // The fake has nothing open, so `dismiss` rejects; the emit must happen regardless.
  it('an entry with no popover open still reports the choice', async () => {
    const entry = TestBed.createComponent(ActionComponent);
    entry.componentRef.setInput('title', 'Alone');
    entry.detectChanges();
    const chosen = vi.fn();
    entry.componentInstance.action.subscribe(chosen);
    entry.componentInstance.onClick();
    await Promise.resolve();
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
