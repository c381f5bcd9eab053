/** WhatsApp's click-to-chat address for a number in international form, digits only. */
export function whatsAppChatLink(number: string): string {
  return `https://wa.me/${number}`;
}
