/*
 * Renders the failure notice for three kinds of failure and checks the message, the reason line
 * and the retry output as they appear in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { LoadFailedComponent } from './load-failed.component';

describe('LoadFailedComponent', () => {
  function render(failure: unknown) {
    const fixture = TestBed.createComponent(LoadFailedComponent);
    fixture.componentRef.setInput('message', 'The posts could not be loaded.');
    fixture.componentRef.setInput('failure', failure);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    ['no reply', { status: 0 }, CONNECTION_FAILED],
    [
      'a refusal',
      { status: 422, error: { errors: [{ detail: '<b>Too many</b> filters.' }] } },
      '<b>Too many</b> filters.',
    ],
    ['a server fault', { status: 500 }, null],
  ])('after %s says what failed, why as text, and offers a retry', (_name, failure, why) => {
    const fixture = render(failure);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[role="alert"] .load-failed-message')?.textContent).toBe(
      'The posts could not be loaded.',
    );
    // A missing detail paragraph reads as null and an empty one as '', so the 500 row passes only
    // when the paragraph is left out altogether.
    expect(el.querySelector('.load-failed-detail')?.textContent ?? null).toBe(why);
    // Had the 422 detail been parsed as HTML, its bold tag would be found here as an element.
    expect(el.querySelector('b')).toBeNull();
    const retried = vi.fn();
    fixture.componentInstance.retry.subscribe(retried);
    (el.querySelector('[data-testid="load-failed-retry"]') as HTMLElement).click();
    expect(retried).toHaveBeenCalledTimes(1);
  });
});
