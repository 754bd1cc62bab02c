// "Ajustes": the country calling code of her clients, put before a phone she typed without one when
// the app opens a WhatsApp chat.
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { loadClientCountryCode, saveClientCountryCode } from '../store/client-country';
import { isCountryCode } from '../store/records';

const codeField = () => byId<HTMLInputElement>('clientCountryCodeInput');

/** Opens on the code in use: the one she set, else the build's. */
export function openSettingsModal(): void {
  const field = codeField();
  field.value = loadClientCountryCode();
  field.removeAttribute('aria-invalid');
  openModal('settingsModal');
}

export function closeSettingsModal(): void {
  closeModal('settingsModal');
}

/** Stores the code written ("+54" and "0054" are read as 54); anything else is refused and its field marked. */
export function handleSettingsSubmit(event: SubmitEvent): void {
  event.preventDefault();
  const field = codeField();
  const code = field.value.trim().replace(/^(\+|00)/, '');
  if (!isCountryCode(code)) {
    field.setAttribute('aria-invalid', 'true');
    field.focus();
    toast('Escribí el código de país con 1 a 3 cifras, como 54', true);
    return;
  }
  saveClientCountryCode(code);
  closeSettingsModal();
  toast('Ajustes guardados');
}
