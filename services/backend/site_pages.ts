// Stand-ins for the service's public web pages that the app opens: the site's home, the terms of
// sale, the terms of use, the legal notice, the privacy policy and the bonus page. Each is a short static French
// page, so that every outgoing link of the app leads somewhere on this machine.
import type { ServerResponse } from 'node:http';

export const SITE_PREFIX = '/site';

const PAGES: Record<string, { title: string; text: string }> = {
  '': { title: 'Orpa', text: 'Taxis et voitures avec chauffeur, partout en France.' },
  '/cgv-orpa-taxi': {
    title: 'Conditions générales de vente',
    text: 'Les conditions générales de vente du service Orpa (page locale de démonstration).',
  },
  '/cgu': {
    title: 'Conditions générales d’utilisation',
    text: 'Les conditions générales d’utilisation de l’application Orpa (page locale de démonstration).',
  },
  '/mentions-legales': {
    title: 'Mentions légales',
    text: 'Éditeur, hébergeur et contact du service Orpa (page locale de démonstration).',
  },
  '/confidentialite': {
    title: 'Politique de confidentialité',
    text: 'Comment Orpa traite vos données personnelles (page locale de démonstration).',
  },
  '/bonus': {
    title: 'Bonus',
    text: 'Tentez votre chance après votre course (page locale de démonstration).',
  },
};

/** Serves the page at `path` (under /site), or answers 404; returns the status sent. */
export function serveSitePage(path: string, response: ServerResponse): number {
  const page = PAGES[path.slice(SITE_PREFIX.length).replace(/\/+$/, '')];
  const status = page ? 200 : 404;
  const { title, text } = page ?? { title: 'Page introuvable', text: 'Cette page n’existe pas.' };
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; base-uri 'none'; form-action 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  // Titles and texts are the constants above: nothing from the request is written into the page.
  response.end(
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title>` +
      `<meta name="viewport" content="width=device-width"></head>` +
      `<body><h1>${title}</h1><p>${text}</p></body></html>`,
  );
  return status;
}
