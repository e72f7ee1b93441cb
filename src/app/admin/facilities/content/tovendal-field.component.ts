/*
 * Renders one configurable entry field inside a form group owned by the parent, choosing the
 * control from the field's type. Tag, text-like and other plain fields bind straight to the
 * control named by the field's handle. Date and time fields go through two signals instead:
 * ngOnInit converts the stored text for the native picker, and a change event converts the pick
 * back and writes it to the control. Those signals are seeded once, so a later outside change of
 * the control does not reach them.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { format, isValid, parse } from 'date-fns';
import { TagGroupsService } from '../../../core/entries/tag-groups.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { EntryTypeField, FormFieldType } from './content-entry';

/** How a date field's value is stored, and a time field's. */
export const FIELD_DATE_FORMAT = 'MMM dd yyyy';
/**
 * A twelve-hour clock with a space where a colon might be expected: 14:30 is stored as "2 30 PM".
 * Reading and writing must share this pattern.
 */
export const FIELD_TIME_FORMAT = 'h mm a';

/** Types an Ionic input shows; any other type is a plain input of that type. */
const ION_INPUT_TYPES: readonly string[] = ['email', 'number', 'password', 'search', 'tel', 'text', 'url'];

/** A stored date field value ("Mar 05 2024") as the picker's "yyyy-MM-dd"; "" when unreadable. */
export function fieldDateToPicker(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const day = parse(value, FIELD_DATE_FORMAT, new Date());
  return isValid(day) ? format(day, 'yyyy-MM-dd') : '';
}

/** A stored time field value ("2 30 PM") as the picker's "HH:mm"; "" when unreadable. */
export function fieldTimeToPicker(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  // Today supplies the date part, which the "HH:mm" output drops again: "2 30 PM" becomes "14:30"
  // and "12 05 AM" becomes "00:05".
  const time = parse(value, FIELD_TIME_FORMAT, new Date());
  return isValid(time) ? format(time, 'HH:mm') : '';
}

/** One line of an entry type's own field, by the field's type. */
@Component({
  selector: 'tovendal-field',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let f = field();
    <ion-item [formGroup]="form()" data-testid="entry-field" [attr.data-handle]="f.handle">
      @switch (f.type) {
        @case ('string') {
          <label class="field-label">
            <span>{{ f.name }}</span>
            <input
              type="date"
              [value]="pickerDate()"
              [required]="required()"
              (change)="setDate($event.target.value)"
            />
          </label>
        }
        @case ('time') {
          <label class="field-label">
            <span>{{ f.name }}</span>
            <input
              type="time"
              [value]="pickerTime()"
              [required]="required()"
              (change)="setTime($event.target.value)"
            />
          </label>
        }
        @case ('tag') {
          <ion-select
            [label]="f.name"
            labelPlacement="stacked"
            [multiple]="true"
            [formControlName]="f.handle"
            [compareWith]="sameTag"
          >
            @for (choice of choices(); track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
            }
          </ion-select>
        }
        @default {
          @if (ionInput(f.type)) {
            <ion-input
              [label]="f.name"
              labelPlacement="stacked"
              [type]="f.type"
              [required]="required()"
              [formControlName]="f.handle"
            />
          } @else {
            <label class="field-label">
              <span>{{ f.name }}</span>
              <input [attr.type]="f.type" [formControlName]="f.handle" />
            </label>
          }
        }
      }
    </ion-item>
  `,
  styles: `
    .field-label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      padding: 8px 0;
      font-size: 0.9rem;
    }
    .field-label input {
      font: inherit;
      padding: 6px;
      border: 1px solid #c8c8c8;
      border-radius: 4px;
      max-width: 240px;
    }
  `,
})
export class TovendalFieldComponent implements OnInit {
  private readonly tagGroups = inject(TagGroupsService);

  readonly field = input.required<EntryTypeField>();
  readonly form = input.required<FormGroup>();
  readonly choices = signal<{ value: JsonApiId; label: string }[]>([]);
  readonly pickerDate = signal('');
  readonly pickerTime = signal('');
  /**
   * An arrow property, because the template hands it to the select as a bare function; ids are
   * matched by sameId rather than by reference.
   */
  protected readonly sameTag = (a: unknown, b: unknown) => sameId(a, b);

  /**
   * Inputs are first readable here, not in the constructor, so the pickers are seeded at this
   * point. A handle without a control gives undefined, which the converters turn into an empty
   * picker.
   */
  ngOnInit(): void {
    const field = this.field();
    const value = this.form().get(field.handle)?.value;
    if (field.type === FormFieldType.Date) this.pickerDate.set(fieldDateToPicker(value));
    if (field.type === FormFieldType.Time) this.pickerTime.set(fieldTimeToPicker(value));
    const group = field.options?.tagGroup;
    if (field.type === FormFieldType.Tag && typeof group === 'string' && group) this.loadTags(group);
  }

  protected required(): boolean {
    // Strictly true: a value such as 1 or "true" leaves the field optional.
    return this.field().options?.required === true;
  }

  protected ionInput(type: string): boolean {
    return ION_INPUT_TYPES.includes(type);
  }

  setDate(value: string): void {
    this.pickerDate.set(value);
    // A cleared picker sends "", which is stored as "" rather than parsed; "2024-03-05" is stored
    // as "Mar 05 2024".
    const day = value ? parse(value, 'yyyy-MM-dd', new Date()) : null;
    this.setValue(day && isValid(day) ? format(day, FIELD_DATE_FORMAT) : '');
  }

  setTime(value: string): void {
    this.pickerTime.set(value);
    // A time input may report seconds, so the text is cut to five characters: "14:30:00" becomes
    // "14:30" and is stored as "2 30 PM".
    const time = value ? parse(value.slice(0, 5), 'HH:mm', new Date()) : null;
    this.setValue(time && isValid(time) ? format(time, FIELD_TIME_FORMAT) : '');
  }

  private setValue(value: string): void {
    // Setting a value from code leaves a control pristine, so markAsDirty records the pick as a
    // user edit, as a bound input would. Without a control of that handle both calls are skipped.
    const control = this.form().get(this.field().handle);
    control?.setValue(value);
    control?.markAsDirty();
  }

  private loadTags(handle: string): void {
    this.tagGroups
      .index<{ tags?: { id: JsonApiId; name?: string }[] }[]>({
        'filter[handle]': handle,
        include: 'tags',
        limit: 1,
      })
      .subscribe({
        next: (groups) => {
          // The request asks for one group at most; no group, no tags or a reply that is not an
          // array all give an empty list.
          const tags = Array.isArray(groups) ? (groups[0]?.tags ?? []) : [];
          this.choices.set(tags.map((tag) => ({ value: tag.id, label: String(tag.name ?? '') })));
        },
        error: (error: unknown) => ErrorReporter.exception(error),
      });
  }
}
