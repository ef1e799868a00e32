/*
 * Registers a GET route for each site endpoint in the contract, answering with HTML under headers
 * that limit what it may load and who may frame it.
 */
import { siteEndpoints } from '@tavimo/contract/site';
import type { FastifyInstance } from 'fastify';
import { routerPath, servedAs } from '../endpointRoute';
import { renderPage, SITE_PAGES } from './pages';

// The pages carry no script and load nothing; the app shows them in a frame of its own page.
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  for (const entry of Object.values(siteEndpoints)) {
    const page = SITE_PAGES.find((p) => p.path === entry.path);
    // An endpoint without a page at the same path stops registration, not a later request.
    if (!page) throw new Error(`No page for ${entry.path}`);
    // Rendered once, outside the handler, so requests share one string.
    const html = renderPage(page);
    app.get(routerPath(entry), servedAs(entry), async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
