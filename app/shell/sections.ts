/*
 * Keeps one main section shown and opens or closes the drawer purely through the `active` class,
 * so the page itself is the record of what is open.
 */
import { openLayersChanged } from './open-layers';

const MAIN_SECTIONS = ['turnos', 'calendario', 'clientes', 'finanzas', 'contacto'] as const;
export type MainSection = (typeof MAIN_SECTIONS)[number];

/** Shows one section and marks its drawer entry. */
export function showMainSection(name: MainSection): void {
  for (const section of MAIN_SECTIONS) {
    document.getElementById(`section-${section}`)?.classList.toggle('active', section === name);
    document.getElementById(`navbtn-${section}`)?.classList.toggle('active', section === name);
  }
  // Sent after the classes are set, because history-back.ts reads them; choosing the section
  // already shown changes nothing there.
  openLayersChanged();
}

export function openDrawer(): void {
  document.getElementById('drawer')?.classList.add('active');
  document.getElementById('drawerBackdrop')?.classList.add('active');
  openLayersChanged();
}

export function closeDrawer(): void {
  document.getElementById('drawer')?.classList.remove('active');
  document.getElementById('drawerBackdrop')?.classList.remove('active');
  openLayersChanged();
}
