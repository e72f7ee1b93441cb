import { Signal, signal } from '@angular/core';
import { attributeMessages } from '../http/api-error';

/** What a refused save said about each attribute, by its name ("first_name"), for the form to mark. */
export class FieldErrors {
  private readonly messages = signal<Readonly<Record<string, string[]>>>({});

  /** every attribute's messages, by name */
  readonly all: Signal<Readonly<Record<string, string[]>>> = this.messages.asReadonly();

  /** Takes the attributes a failure names (none for a failure without them) and hands them back. */
  take(failure: unknown): Record<string, string[]> {
    const fields = attributeMessages(failure);
    this.messages.set(fields);
    return fields;
  }

  clear(): void {
    this.messages.set({});
  }

  /** The words for one attribute, undefined when the server named it not. */
  of(name: string): string | undefined {
    return this.messages()[name]?.join(' ');
  }
}
