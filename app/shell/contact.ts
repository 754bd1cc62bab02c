import { openExternal } from '../platform/links';

/** The support chat: WhatsApp's click-to-chat link for the support number, with no message. */
export function supportWhatsappLink(): string {
  return `https://wa.me/${__SUPPORT_WHATSAPP_NUMBER__}`;
}

/** The contact section's WhatsApp button opens the support chat outside the app. */
export function openSupportChat(): void {
  openExternal(supportWhatsappLink());
}
