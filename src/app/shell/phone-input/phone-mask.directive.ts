import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** The 14 positions of "(555) 123-4567" as far as the digits reach; an area code never starts with 0. */
export function applyPhoneMask(text: string | null | undefined): string {
  let digits = String(text ?? '').replace(/\D/g, '');
  // a pasted number with its country code
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  digits = digits.replace(/^0+/, '').slice(0, 10);
  if (digits.length === 0) return '';
  if (digits.length <= 3) return `(${digits}`;
  if (digits.length <= 6) return `(${digits.slice(0, 3)}) ${digits.slice(3)}`;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** Keeps the host text field in the US display form while the user types or pastes. */
@Directive({ selector: '[PhoneMask]' })
export class PhoneMaskDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLInputElement>>(ElementRef);

  private readonly onInput = (): void => {
    const field = this.host.nativeElement;
    const masked = applyPhoneMask(field.value);
    if (masked === field.value) return;
    field.value = masked;
    // tell the field's own value holder (forms, the phone control) the masked text; the
    // repeated event finds the text already masked and stops here
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  ngOnInit(): void {
    this.host.nativeElement.maxLength = 14;
    this.host.nativeElement.addEventListener('input', this.onInput);
  }

  ngOnDestroy(): void {
    this.host.nativeElement.removeEventListener('input', this.onInput);
  }
}
