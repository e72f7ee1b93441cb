/*
 * Renders the guidelines component with a stubbed modal controller and checks the order of the
 * list, the closing through the button and the plain display of posted text. A shared `render`
 * sets up the module, hands the list in and runs the first change detection, after which the tests
 * read the resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import hostile from '../../../testing/hostile-text.json';
import { CommunityGuideline } from './community-guideline.model';
import { CommunityGuidelinesComponent } from './community-guidelines.component';

describe('CommunityGuidelinesComponent', () => {
  let dismissed: number;

  function render(guidelines: CommunityGuideline[]) {
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss: async () => (dismissed++, true) } }],
    });
    const fixture = TestBed.createComponent(CommunityGuidelinesComponent);
    // The list must be set before `detectChanges`, because the component reads it once, in
    // `ngOnInit`.
    fixture.componentInstance.guidelines = guidelines;
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('sorts the list in place by order and shows the texts', () => {
    const list = [
      { title: 'Three', description: 'c', order: 3 },
      { title: 'One', description: 'a', order: 1 },
      { title: 'Two', description: 'b', order: 2 },
    ];
    const { element } = render(list);
    // The array passed in is itself reordered, so whoever opens the modal sees its own list sorted
    // afterwards.
    expect(list.map((g) => g.order)).toEqual([1, 2, 3]);
    expect([...element.querySelectorAll('li h2')].map((h) => h.textContent)).toEqual(['One', 'Two', 'Three']);
    expect(element.querySelector('h1')?.textContent).toContain('Community Guidelines');
    expect(element.textContent).toContain('we ask the following:');
  });

  it('closes the modal through "I Agree", and offers no button for an empty list', () => {
    let { element } = render([{ title: 'One', description: 'a', order: 1 }]);
    const button = element.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('I Agree');
    button.click();
    expect(dismissed).toBe(1);

    // `render` configures the module again, which TestBed refuses once a component has been
    // created, unless it is reset first.
    TestBed.resetTestingModule();
    ({ element } = render([]));
    expect(element.querySelector('ion-button')).toBeNull();
  });

  it('shows posted text as text', () => {
    const samples = [...hostile.markup, ...hostile.markdown];
    // The index serves as `order`, so sorting keeps the samples in sequence and the headings can
    // be compared with them one to one.
    const { element } = render(samples.map((text, order) => ({ title: text, description: text, order })));
    // Interpolation writes text nodes, so markup in a title or description must create no element
    // or handler of its own.
    expect(element.querySelector('script, img, iframe, a, [onerror], [onclick]')).toBeNull();
    expect([...element.querySelectorAll('li h2')].map((h) => h.textContent)).toEqual(samples);
  });
});
