// Looking up the account side's elements of the page.

/** The element with that id; a missing one is a fault of the page, so this throws. */
export function pageElement<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`Missing element #${id}`);
  return node as T;
}
