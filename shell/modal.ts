// Modals are shown by the state `active`; they close only through their own buttons or after their
// action succeeded (a tap on the dimmed layer does nothing, so nothing binds it).

export function openModal(id: string): void {
  document.getElementById(id)?.classList.add('active');
}

export function closeModal(id: string): void {
  document.getElementById(id)?.classList.remove('active');
}
