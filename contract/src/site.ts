import { content, endpoint } from './endpoint';

// The web site's pages, which the app also shows in a frame: plain HTML from the root.

const page = (path: string, summary: string) =>
  endpoint({ method: 'GET', mount: '', path, summary, replies: { 200: content('text/html') } });

export const siteEndpoints = {
  terms: page('/terms/', 'The terms of use'),
  privacy: page('/privacy/', 'The privacy policy'),
  refund: page('/refund/', 'Cancellations and refunds'),
  shipping: page('/shipping/', 'Delivery'),
  contact: page('/contact/', 'How to reach us'),
};
