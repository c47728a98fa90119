// The page elements the shell stacks its dialogs and notices in. A page that lacks one still works:
// it gets the element made at the end of its body.

/** The element with id `name`, else the first of class `name`, else a new one with both at the end of the body. */
export function page_container(name: string): HTMLElement {
  const found = document.getElementById(name) ?? document.querySelector<HTMLElement>('.' + name);
  if (found) return found;
  const made = document.createElement('div');
  made.id = name;
  made.className = name;
  document.body.append(made);
  return made;
}
