// GET /site/... the public pages the app links to (site_pages.ts), and GET / the service's name.
import { serveSitePage, SITE_PREFIX } from '../site_pages';
import type { Route } from '../http/router';

export const siteRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: SITE_PREFIX,
    below: true,
    handle: ({ url, response }) => ({ sent: serveSitePage(url.pathname, response) }),
  },
  { method: 'GET', path: '/', handle: () => ({ body: { service: 'orpa local backend' } }) },
];
