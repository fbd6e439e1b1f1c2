// Opening addresses outside the application: web pages, "tel:", "sms:" and "mailto:" addresses,
// and the mail application. Opening never throws: the answer says whether a handler took it.
import type { LinksPort } from './links_port';

export type { LinksPort } from './links_port';
// Opening an address is the device's own job in both service modes (the local web site is a page
// of the local stack), so there is one real adapter; tests give `memoryLinks()` instead.
export { deviceLinks } from './device_links';

/** An adapter that only records what it was asked to open. */
export function memoryLinks(): LinksPort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url) {
      opened.push(url);
      return true;
    },
    async openMailApp() {
      opened.push('mail-app:');
      return true;
    },
  };
}

// Telephone numbers come from records of other parties: only digits and a plus sign go into the
// address, so a stored value can never add parameters or change the scheme.
function dialable(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

export function telUrl(phone: string): string {
  return `tel:${dialable(phone)}`;
}

export function smsUrl(phone: string, body?: string): string {
  const base = `sms:${dialable(phone)}`;
  return body === undefined ? base : `${base}?body=${encodeURIComponent(body)}`;
}

export function mailtoUrl(
  address: string,
  fields: { subject?: string; body?: string } = {},
): string {
  const query = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return query === '' ? `mailto:${to}` : `mailto:${to}?${query}`;
}

/** A web address with query keys added (values encoded). */
export function withQuery(url: string, query: Record<string, string>): string {
  const params = new URLSearchParams(query).toString();
  if (params === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${params}`;
}
