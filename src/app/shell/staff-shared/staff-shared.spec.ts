/*
 * Renders a small page whose only import is the shared grouping, which proves that the grouping
 * alone brings ngModel, the textarea and both counter pipes into a template.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DashboardSharedModule } from './staff-shared';

@Component({
  imports: [DashboardSharedModule],
  template: `
    <ion-textarea [(ngModel)]="text" />
    @let left = text | getCharactersRemainingCount: 160;
    <span [class]="left | getCharactersRemainingClass">{{ left }} characters remaining</span>
  `,
})
class RewardEditorLikeComponent {
  /**
   * 145 of the 160 characters are used, so 15 remain, a count the class pipe answers with warning.
   */
  text = 'x'.repeat(145);
}

describe('DashboardSharedModule', () => {
  it("gives a staff page the form directives and the editors' counter", async () => {
    const fixture = TestBed.createComponent(RewardEditorLikeComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const counter: HTMLElement = fixture.nativeElement.querySelector('span');
    expect(counter.textContent).toBe('15 characters remaining');
    expect(counter.className).toBe('warning');
  });
});
