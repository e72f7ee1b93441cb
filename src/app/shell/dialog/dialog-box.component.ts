/* eslint-disable @angular-eslint/no-output-on-prefix, @angular-eslint/no-input-rename -- names and aliases are the pages' public API */
import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  TemplateRef,
  booleanAttribute,
  contentChild,
  contentChildren,
  forwardRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, FormGroupDirective } from '@angular/forms';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable } from 'rxjs';
import { DialogBoxBodyComponent } from './dialog-box-body.component';
import { DialogButtonComponent } from './dialog-button.component';
import { DialogHost } from './dialog-host';

/** The operation a dialog runs on confirmation: the form's value in, a one-shot request out. */
// written as a method so that a request taking the form's own value type fits
export type DialogRequest = { send(value: unknown): Observable<unknown> }['send'];

/**
 * A small modal declared in place: an `ion-title`, `dialog-button`s and a body (usually a form).
 * Nothing is drawn where it stands; `display()` opens the parts in a modal.
 */
@Component({
  selector: 'dialog-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #titlePart><ng-content select="ion-title" /></ng-template>
    <ng-template #buttonsPart><ng-content select="dialog-button" /></ng-template>
    <ng-template #bodyPart><ng-content /></ng-template>
  `,
  host: { style: 'display: none' },
  providers: [{ provide: DialogHost, useExisting: forwardRef(() => DialogBoxComponent) }],
})
export class DialogBoxComponent extends DialogHost implements AfterContentInit, OnDestroy {
  readonly requestMethod = input<DialogRequest | null | undefined>(undefined, { alias: 'request' });
  /** Pages switch the backdrop off with the text "false". */
  readonly backdrop = input(true, { alias: 'backdropDismiss', transform: booleanAttribute });
  /** The dialog's accessible name (its title's text). */
  readonly label = input<string | undefined>(undefined);

  readonly onClose = output<unknown>();
  readonly onClosed = output<void>();
  readonly onCancel = output<void>();
  readonly onOpen = output<void>();

  readonly requestInProgress = signal(false);
  /** Follows the form's validity, so the buttons redraw without a change-detection pass of their own. */
  readonly formInvalid = signal(false);

  private readonly formDirective = contentChild(FormGroupDirective, { descendants: true });
  private readonly buttons = contentChildren(DialogButtonComponent, { descendants: true });
  private readonly titlePart = viewChild.required<TemplateRef<unknown>>('titlePart');
  private readonly buttonsPart = viewChild.required<TemplateRef<unknown>>('buttonsPart');
  private readonly bodyPart = viewChild.required<TemplateRef<unknown>>('bodyPart');

  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private modal: HTMLIonModalElement | null = null;

  /** The first reactive form group in the dialog's content, if any. */
  get form(): FormGroup | undefined {
    return this.formDirective()?.form;
  }

  get dialogButtons(): readonly DialogButtonComponent[] {
    return this.buttons();
  }

  ngAfterContentInit(): void {
    const form = this.form;
    for (const button of this.dialogButtons) button.form = form;
    if (form) {
      this.formInvalid.set(form.invalid);
      form.statusChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.formInvalid.set(form.invalid));
    }
  }

  ngOnDestroy(): void {
    // the parts belong to the page: a modal left open would show an empty shell
    void this.modal?.dismiss();
  }

  async display(): Promise<void> {
    this.requestInProgress.set(false);
    const form = this.form;
    if (form) {
      form.reset();
      this.formInvalid.set(form.invalid);
    }
    const modal = await this.modals.create({
      component: DialogBoxBodyComponent,
      componentProps: {
        title: this.titlePart(),
        buttons: this.buttonsPart(),
        body: this.bodyPart(),
        form: form ?? null,
      },
      backdropDismiss: this.backdrop(),
      ...(this.label() ? { htmlAttributes: { 'aria-label': this.label() } } : {}),
    });
    this.modal = modal;
    void modal.onDidDismiss().then(() => {
      if (this.modal === modal) this.modal = null;
    });
    await modal.present();
    this.onOpen.emit();
  }

  hasRequest(): boolean {
    return !!this.requestMethod();
  }

  makeRequest(): void {
    const request = this.requestMethod();
    if (!request) {
      this.close();
      return;
    }
    this.requestInProgress.set(true);
    let answered = false;
    request(this.form?.value).subscribe({
      next: () => {
        if (answered) return;
        answered = true;
        this.close();
      },
      complete: () => {
        if (!answered) {
          answered = true;
          this.close();
        }
      },
      error: (failure: unknown) => {
        this.requestInProgress.set(false);
        console.error(failure);
      },
    });
  }

  close(): void {
    this.dismiss();
    const value = this.form?.value;
    if (value !== undefined && value !== null) this.onClose.emit(value);
    else this.onClose.emit(undefined);
  }

  cancel(): void {
    this.dismiss();
    this.onCancel.emit();
  }

  /** Closes this dialog's own modal only; a modal opened above it stays. */
  private dismiss(): void {
    const modal = this.modal;
    this.modal = null;
    const gone = modal ? modal.dismiss() : Promise.resolve(false);
    void gone.then(() => this.onClosed.emit());
  }
}
