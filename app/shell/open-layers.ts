// The notice that a modal, the drawer or a section has opened or closed, for what follows what is open
// (the browser's back, see history-back.ts) without the modal and section code knowing of it.

const listeners: (() => void)[] = [];

export function onOpenLayersChange(listener: () => void): void {
  listeners.push(listener);
}

export function openLayersChanged(): void {
  for (const listener of listeners) listener();
}
