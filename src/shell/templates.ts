// Page templates are `<template>` elements found by id. They are cloned and then filled through
// text content and data attributes only, so names a child gives never become markup.
import { fill_page } from '../i18n/i18n_util';

/** A copy of the template's first element. */
export function render_template(id: string): HTMLElement {
  const template = document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) throw new Error(`The page has no template ${id}.`);
  const element = template.content.firstElementChild?.cloneNode(true);
  if (!(element instanceof HTMLElement)) throw new Error(`The template ${id} is empty.`);
  // A template keeps the texts the page was written with; a copy shows the UI language's.
  fill_page(element);
  return element;
}

/** Sets `data-*` of the element from the record's fields (missing ones are left out). */
export function set_data(element: HTMLElement, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    element.dataset[key] = String(value);
  }
}

/** The element among `elements` whose `data-id` equals the id, compared as text. */
export function find_by_data_id<T extends Element>(elements: Iterable<T>, id: string): T | undefined {
  for (const element of elements) {
    if (element instanceof HTMLElement && element.dataset.id === id) return element;
  }
  return undefined;
}
