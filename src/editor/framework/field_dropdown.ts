// The editor's dropdown, under the name the framework changes install it by.
export { KeepingDropdown } from '../fields/dropdown_field';
