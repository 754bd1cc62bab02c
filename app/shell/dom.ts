// Tiny helpers for building the page from data. User text only ever becomes text nodes or attribute
// values set through the DOM, never markup.

type AttrValue = string | number | boolean | null | undefined;
type Attrs = Record<string, AttrValue>;
type Child = Node | string | number | null | undefined | false;

/** An element with attributes (true gives an empty attribute, false/null/undefined none) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === false || value === null || value === undefined) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'object' ? child : String(child));
  }
  return node;
}

/** A Material Symbols icon by its ligature name. */
export function icon(name: string, className = ''): HTMLSpanElement {
  return el('span', { class: `ms${className ? ` ${className}` : ''}`, 'aria-hidden': 'true' }, name);
}

/** The element with that id; a missing element is a fault of the page, so this throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`Missing element #${id}`);
  return node as T;
}

/** The element with that id, or null when the page has none. */
export function maybeById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The empty-state notice used by lists, tables and charts: an icon over one or more lines of text. */
export function emptyNotice(iconName: string, ...lines: string[]): HTMLDivElement {
  return el('div', { class: 'empty-state' }, icon(iconName), ...lines.map((line) => el('p', null, line)));
}
