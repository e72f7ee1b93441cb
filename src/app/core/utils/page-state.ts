import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { WINDOW } from '../platform/browser.tokens';

/** What a page was opened with; read while it is created. */
export interface PageState<T> {
  /** the navigation state, else the one the browser kept with its history entry (a reload) */
  state: Partial<T>;
  /** whether another page of the app opened this one */
  openedFromPage: boolean;
}

/** Reads the page's navigation state; call from a constructor or field initialiser. */
export function readPageState<T extends object>(): PageState<T> {
  const router = inject(Router);
  const browser = inject(WINDOW, { optional: true });
  const navigation = router.currentNavigation();
  const kept: unknown = navigation?.extras?.state ?? browser?.history?.state;
  return {
    state: (kept && typeof kept === 'object' ? kept : {}) as Partial<T>,
    openedFromPage: !!navigation?.previousNavigation,
  };
}

/** Back to the opener; the start page when the page was opened by its address. */
export function leavePage(nav: NavController, openedFromPage: boolean): void {
  if (openedFromPage) nav.back();
  else void nav.navigateRoot('/');
}

/** Closes the modal a page was opened in; a page reached by its own route goes back instead. */
export async function closeModalOrGoBack(
  ownModal: { dismiss(): Promise<boolean> } | null,
  modals: { dismiss(): Promise<boolean> },
  nav: NavController,
): Promise<void> {
  if (ownModal) {
    await ownModal.dismiss().catch(() => undefined);
    return;
  }
  const closed = await modals.dismiss().catch(() => false);
  if (!closed) void nav.back();
}

/** A record handed over by an opener: an object with an id, else null. */
export function openedRecord<T extends { id?: unknown }>(value: T | null | undefined): T | null {
  return value && typeof value === 'object' && value.id != null ? value : null;
}

/** A record id given by an opener or an address: a positive whole number, else null. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
