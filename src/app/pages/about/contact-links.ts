/** A telephone link: only digits and a leading plus reach the dialler. */
export function phoneHref(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** A new e-mail to the address with the given subject; the address is percent-encoded but for its "@". */
export function mailHref(address: string, subject: string): string {
  const recipient = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}`;
}
