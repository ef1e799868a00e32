import type { FastifyInstance } from 'fastify';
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
  for (const page of SITE_PAGES) {
    const html = renderPage(page);
    app.get(page.path, async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
