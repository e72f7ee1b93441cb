/*
 * Renders two small host components in TestBed and checks the staff rows and the page header
 * through the DOM. The row host puts a chip with a listener, a chip without one, an actions button
 * and a nested child row into one dashboard-item, and counts row and chip clicks in plain fields,
 * so a test can tell how far a click travelled. The header host drives its inputs through signals
 * and collects what the outputs emit in arrays. The row fixture is rebuilt before each row test,
 * so its counters start at zero there.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { ActionComponent } from '../popovers/action.component';
import { ActionsButtonComponent } from '../popovers/actions-button.component';
import { DashboardItemMetaComponent } from './dashboard-item-meta.component';
import { DashboardItemComponent } from './dashboard-item.component';
import { DashboardPageHeaderComponent } from './dashboard-page-header.component';

/**
 * The two chips differ in the point that decides where a click ends: the first has an onClick
 * listener, the second has none. The child row is nested as content so that its place in the
 * parent's layout can be checked.
 */
@Component({
  imports: [DashboardItemComponent, DashboardItemMetaComponent, ActionsButtonComponent, ActionComponent],
  template: `
    <dashboard-item
      listItemTitle="Sam Lee"
      listItemImageUrl="https://cdn.example/sam.png"
      [disabled]="disabled()"
      (onClick)="rowClicks = rowClicks + 1"
    >
      <actions-button
        ><ng-template><action title="Edit" /></ng-template
      ></actions-button>
      <dashboard-item-meta
        class="listened"
        icon="cog"
        label="Team"
        value="Blue"
        (onClick)="chipClicks = chipClicks + 1"
      />
      <dashboard-item-meta class="plain" label="Points" [value]="12" [highlight]="true" />
      <dashboard-item class="child" [isChild]="true" listItemTitle="Child" />
    </dashboard-item>
  `,
})
class RowHostComponent {
  readonly disabled = signal(false);
  rowClicks = 0;
  chipClicks = 0;
}

describe('dashboard-item and dashboard-item-meta', () => {
  let fixture: ComponentFixture<RowHostComponent>;
  let popovers: { create: ReturnType<typeof vi.fn> };
  const root = () => fixture.nativeElement as HTMLElement;
  // Finds the outer row's body although the child row has one too, because querySelector returns
  // the first match and the children are rendered after the parent's own item.
  const body = () => root().querySelector('.dashboard-item-body') as HTMLElement;

  beforeEach(() => {
    // The fake popover has nothing but present, which is enough to count create calls without
    // opening an overlay.
    popovers = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    fixture = TestBed.createComponent(RowHostComponent);
    fixture.detectChanges();
  });

  it('lays out avatar, title, chips and the child row outside the row', () => {
    const img = root().querySelector('ion-avatar img') as HTMLImageElement;
    expect(img.src).toBe('https://cdn.example/sam.png');
    expect(img.alt).toBe('Sam Lee');
    expect(body().querySelector('h2')!.textContent).toBe('Sam Lee');
    expect(body().querySelectorAll('dashboard-item-meta').length).toBe(2);
    const child = root().querySelector('dashboard-item.child')!;
    // closest walks upwards from the child, so the container it finds is the parent's and not the
    // empty one the child renders for itself.
    expect(child.closest('.dashboard-item-children')).not.toBeNull();
    expect(child.querySelector('.dashboard-item')!.classList).toContain('-child');
  });

  it('a chip with a listener keeps its click from the row; a chip without lets it through', () => {
    // The chip sits inside the row body, so its click would bubble into bodyClick if the chip did
    // not stop it.
    (root().querySelector('dashboard-item-meta.listened') as HTMLElement).click();
    expect(fixture.componentInstance).toMatchObject({ chipClicks: 1, rowClicks: 0 });
    (root().querySelector('dashboard-item-meta.plain') as HTMLElement).click();
    // chipClicks is still 1 from the first click, while rowClicks went from 0 to 1 by bubbling.
    expect(fixture.componentInstance).toMatchObject({ chipClicks: 1, rowClicks: 1 });
  });

  it('shows a highlighted chip in the alert style', () => {
    expect(root().querySelector('dashboard-item-meta.plain')!.classList).toContain('alert');
    expect(root().querySelector('dashboard-item-meta.listened')!.classList).not.toContain('alert');
  });

  it('a disabled row ignores clicks and keys on its body, but its actions button still opens', async () => {
    // The signal reaches the row's disabled input only with the next change detection, so
    // detectChanges must come before the clicks.
    fixture.componentInstance.disabled.set(true);
    fixture.detectChanges();
    // A scripted click ignores the pointer-events style, so it is the check in bodyClick that
    // keeps the counter at 0 here.
    body().click();
    body().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fixture.componentInstance.rowClicks).toBe(0);
    expect(body().getAttribute('aria-disabled')).toBe('true');
    // The actions button is projected into the corner, a sibling of the body, so the body's
    // disabled state does not cover it.
    (root().querySelector('actions-button button.actions-button') as HTMLElement).click();
    // waitFor repeats the check, which leaves room for the popover to be created asynchronously
    // after the click.
    await vi.waitFor(() => expect(popovers.create).toHaveBeenCalledTimes(1));
  });

  it('an enabled row answers a click and the Enter key on its body', () => {
    body().click();
    // The event is dispatched on the body itself, so target equals currentTarget and bodyKey
    // accepts it. With the click before it, that makes 2.
    body().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fixture.componentInstance.rowClicks).toBe(2);
  });
});

@Component({
  imports: [DashboardPageHeaderComponent],
  template: `
    <dashboard-page-header
      title="Members"
      [meta]="[{ icon: 'users', value: '12 members' }, { value: 'Blue team' }]"
      [buttonLabel]="label()"
      buttonIcon="plus"
      [hasSettings]="settings()"
      (createBtnClick)="created.push($event)"
      (settingsBtnClick)="opened.push($event)"
    />
  `,
})
class HeaderHostComponent {
  /**
   * Starts undefined so the first render covers the header without a create button.
   */
  readonly label = signal<string | undefined>(undefined);
  readonly settings = signal(false);
  readonly created: Event[] = [];
  readonly opened: Event[] = [];
}

describe('dashboard-page-header', () => {
  it('shows a create button only with a label, a settings button only when asked, and passes the clicks on', () => {
    const fixture = TestBed.createComponent(HeaderHostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h1')!.textContent).toBe('Members');
    expect([...root.querySelectorAll('.header-meta')].map((el) => el.textContent!.trim())).toEqual([
      '12 members',
      'Blue team',
    ]);
    expect(root.querySelector('.header-create')).toBeNull();
    expect(root.querySelector('.header-settings')).toBeNull();

    // Both signals change on the same fixture, so the buttons have to appear in a header that is
    // already rendered.
    fixture.componentInstance.label.set('Invite');
    fixture.componentInstance.settings.set(true);
    fixture.detectChanges();
    (root.querySelector('.header-create') as HTMLElement).click();
    (root.querySelector('.header-settings') as HTMLElement).click();
    expect(root.querySelector('.header-create')!.textContent!.trim()).toBe('Invite');
    // The host pushes $event, so this proves that the output carries an Event and not just a bare
    // notification.
    expect(fixture.componentInstance.created[0]).toBeInstanceOf(Event);
    expect(fixture.componentInstance.opened.length).toBe(1);
  });
});
