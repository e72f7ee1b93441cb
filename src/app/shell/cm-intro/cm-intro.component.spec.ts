/*
 * Checks the Tickets count in the introduction's text and the order of steps behind its "Ok"
 * button. Both tests build the component through setUp, which replaces the two controllers and the
 * facility service with small stubs.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { CmIntroComponent } from './cm-intro.component';

function setUp(settings: Record<string, unknown>) {
  // Both controller stubs write to this one array, so a single comparison shows which call came
  // first.
  const order: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss: async () => order.push('dismiss') } },
      { provide: NavController, useValue: { navigateForward: async (path: string) => order.push(path) } },
      {
        provide: FacilitiesService,
        useValue: { getCurrent: async () => new Facility({ id: 1, name: 'F', preferences: { settings } }) },
      },
    ],
  });
  return { fixture: TestBed.createComponent(CmIntroComponent), order };
}

describe('CmIntroComponent', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the facility default', {}, '1000 Tickets'],
    ['the facility setting', { cmPointsNeededToRedeem: 250 }, '250 Tickets'],
  ])('names the Tickets needed from %s', async (_, settings, text) => {
    const { fixture } = setUp(settings);
    fixture.detectChanges();
    // The facility arrives through a promise started in ngOnInit, so the first pass renders no
    // text. The wait lets the signal be set, and the second pass puts the count into the page.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.replace(/\s+/g, ' ')).toContain(text);
  });

  it('"Ok" closes the introduction, then opens the own profile view', async () => {
    const { fixture, order } = setUp({});
    // Called directly, without rendering, since dismissing does not depend on the facility.
    await fixture.componentInstance.dismissModal();
    expect(order).toEqual(['dismiss', 'user-view']);
  });
});
