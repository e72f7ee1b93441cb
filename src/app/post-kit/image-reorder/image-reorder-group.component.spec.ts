/*
 * Renders the photo row in a real fixture and, for dragging, calls its handlers directly with
 * small hand-built events instead of moving a pointer. setup() hands back the very array the
 * component was given, so a reorder done in place can be read from it. The tests check the order
 * after a drop, the badges and hint, and taking out a photo that has no id.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ImageReorderGroupComponent, PhotoSlot, ReorderablePhoto } from './image-reorder-group.component';

describe('ImageReorderGroupComponent', () => {
  // Every photo starts with order 9, so the orders 0, 1, 2 seen after a drop can only have been
  // written by the component.
  function setup(names: string[], uploading: number[] = []) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ImageReorderGroupComponent);
    const media: ReorderablePhoto[] = names.map((name, i) => ({
      name,
      id: i + 1,
      order: 9,
      localData: `data:image/png;base64,${name}`,
    }));
    // A missing id marks a photo as not stored: setup(['A', 'B'], [1]) leaves A with id 1 and B
    // without one.
    for (const index of uploading) delete media[index].id;
    fixture.componentRef.setInput('media', media);
    fixture.detectChanges();
    const slot = (photo: ReorderablePhoto): { data: PhotoSlot } => ({
      data: { photo, index: media.indexOf(photo) },
    });
    return { fixture, media, component: fixture.componentInstance, slot };
  }

  it.each([
    ['A', 'C', ['B', 'C', 'A']],
    ['C', 'A', ['C', 'A', 'B']],
    ['A', 'B', ['B', 'A', 'C']],
    ['B', 'B', ['A', 'B', 'C']],
  ])('dropping %s on %s gives %j, orders 0, 1, 2', (from, to, expected) => {
    const { media, component, slot } = setup(['A', 'B', 'C']);
    const list = [...media];
    const find = (name: string) => list.find((p) => p['name'] === name)!;
    component.startDrag({ source: { data: find(from) } } as never);
    expect(component.active()).toBe(true);
    // For A on C the indexes are 0 and 2, giving B, C, A. For B on B nothing moves, yet the orders
    // are still rewritten.
    component.drop({ previousContainer: slot(find(from)), container: slot(find(to)) } as never);
    expect(media.map((p) => p['name'])).toEqual(expected);
    expect(media.map((p) => p.order)).toEqual([0, 1, 2]);
    expect(component.active()).toBe(false);
    expect(component.hoverOverIndex()).toBe(-1);
  });

  it('badges count from 1 by position; one photo shows no badge, no hint and offers no removal once stored', () => {
    const many = setup(['A', 'B']);
    const root = many.fixture.nativeElement as HTMLElement;
    expect(
      Array.from(root.querySelectorAll('[data-testid="reorder-badge"]')).map((b) => b.textContent?.trim()),
    ).toEqual(['1', '2']);
    expect(root.textContent).toContain('Drag photos to reorder');
    // The test module is already in use here, so it must be reset before setup() can configure it
    // again.
    TestBed.resetTestingModule();
    const one = setup(['A']);
    const single = one.fixture.nativeElement as HTMLElement;
    expect(single.querySelector('[data-testid="reorder-badge"]')).toBeNull();
    expect(single.textContent).not.toContain('Drag photos');
    expect(single.querySelector('[data-testid="reorder-remove"]')).toBeNull();
  });

  it('a photo still uploading shows its bar and can be taken out', () => {
    const { fixture, media, component } = setup(['A', 'B'], [1]);
    const removed: ReorderablePhoto[] = [];
    component.remove.subscribe((photo) => removed.push(photo));
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('.uploading').length).toBe(1);
    root.querySelector<HTMLButtonElement>('[data-testid="reorder-remove"]')!.click();
    // The component emits the photo and leaves the list alone, so media[1] is still the same
    // object.
    expect(removed).toEqual([media[1]]);
  });
});
