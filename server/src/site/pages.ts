// The web site's own pages: what the app's legal screens and the stores' listings link to. Plain
// HTML with the app's colours; no script, so the pages stay readable inside any web view.

export interface SitePage {
  /**
   * Written with a leading and a trailing slash in each entry below. renderPage does not read it,
   * so changing a path alters no markup, but links already given out would still carry the old
   * one.
   */
  path: string;
  /**
   * Placed as it stands in two spots, the title element (followed by the site's name) and the h1
   * heading, with no escaping. An ampersand between spaces, as in the refund page's title,
   * displays as written; a less-than sign would have to be given as an entity.
   */
  title: string;
  /** The page's body, as HTML; every text is written here, none comes from input. */
  body: string;
}

/**
 * One date for all five pages, shown in the footer. It is a fixed string, so neither a restart nor
 * a new build moves it: change it by hand together with the texts. The terms refer to it as "the
 * date below", and editing a single page still moves the date shown on the other four.
 */
const UPDATED = '1 December 2026';

/**
 * Details shared by the page bodies and the footer, so a change here reaches each place that uses
 * them. They go into the HTML unescaped and must be plain text; the e-mail addresses serve both as
 * link targets and as visible text. This constant has to stay above SITE_PAGES, whose template
 * strings read it while the module loads.
 */
const CONTACT = {
  company: 'Tavimo Commerce Private Limited',
  address: '3rd floor, 80 Feet Road, Indiranagar, Bengaluru, Karnataka 560038, India',
  email: 'support@tavimo.in',
  grievanceEmail: 'grievance@tavimo.in',
  phone: '+91 80 4718 2200',
};

/**
 * Each body is a fragment: renderPage supplies the h1 and the main element, so sections start at
 * h2. The strings are built once, at load. Some promises appear on more than one page and must be
 * changed together: the 48 hours for reporting a missing or damaged item are in both the terms and
 * the refund page, and the split into one delivery per shop is in both the terms and the shipping
 * page.
 */
export const SITE_PAGES: readonly SitePage[] = [
  {
    path: '/terms/',
    title: 'Terms of Service',
    body: `
<p>These terms apply when you use the Tavimo app or website to buy from the neighbourhood shops listed on it. By placing an order you accept them.</p>
<h2>Who sells to you</h2>
<p>Tavimo is a marketplace. Each product is sold by the shop named on it, which sets its price, holds its stock and packs your order. Tavimo runs the app, takes payments on the shop's behalf and arranges delivery.</p>
<h2>Your account</h2>
<ul>
<li>You sign in with your mobile number and a one-time code. Keep your phone and codes to yourself; orders placed from your account are treated as yours.</li>
<li>You must be 18 or older, or use the app with a parent's or guardian's consent.</li>
<li>Give a delivery address you can receive at, and a name the rider can ask for.</li>
</ul>
<h2>Orders and prices</h2>
<ul>
<li>Prices include taxes. Delivery and handling fees, and any discount, are shown in the bill before you pay.</li>
<li>An order that spans several shops is split into one order per shop, each with its own delivery.</li>
<li>A shop may refuse or cancel an order when an item is out of stock or the address cannot be reached; you are then refunded in full.</li>
<li>Coupons apply as stated on them, once per order, and cannot be exchanged for cash.</li>
</ul>
<h2>Delivery</h2>
<p>Delivery times shown in the app are estimates. Riders hand over at the door of the address given; please check the order when it arrives and tell us within 48 hours if anything is missing or damaged.</p>
<h2>Fair use</h2>
<p>Do not misuse the app: no false orders, abuse of riders or shop staff, automated access, or attempts to get around its security. We may suspend accounts that do.</p>
<h2>Liability</h2>
<p>We are responsible for running the app with reasonable care. We are not liable for losses we could not reasonably foresee, or for delays caused by events outside our control such as weather, strikes or network outages. Nothing here limits your rights as a consumer under Indian law.</p>
<h2>Changes and law</h2>
<p>We may update these terms; the date below says when they last changed, and we tell you in the app about any change that matters. These terms are governed by the laws of India, and the courts of Bengaluru have jurisdiction.</p>`,
  },
  {
    path: '/privacy/',
    title: 'Privacy Policy',
    body: `
<p>This policy says what Tavimo collects when you use the app, why, and what choices you have. It follows the Digital Personal Data Protection Act, 2023.</p>
<h2>What we collect</h2>
<ul>
<li><strong>Account:</strong> your mobile number and, if you give it, your name.</li>
<li><strong>Addresses:</strong> the delivery addresses you save, with their map position.</li>
<li><strong>Orders:</strong> what you bought, from which shop, the bill, and how you paid. We never see or keep your card or UPI details; the payment gateway handles them.</li>
<li><strong>Location:</strong> your phone's position only while you pick an address on the map, and only with your permission.</li>
<li><strong>Device:</strong> a push token so we can send order updates, and crash reports that help us fix the app.</li>
</ul>
<h2>Why we use it</h2>
<p>To show you the shops that deliver to you, fulfil and deliver your orders, let you chat with the shop about an order, send you updates about it, prevent fraud, and meet our legal duties such as keeping tax records.</p>
<h2>Who we share it with</h2>
<p>The shop that fulfils an order and the rider who delivers it see your name, phone number and delivery address for that order only. Our payment gateway, hosting and messaging providers process data on our instructions. We do not sell your data.</p>
<h2>How long we keep it</h2>
<p>Order and billing records are kept for eight years, as tax law requires. Other data is kept while your account is active and deleted within 90 days after you close it.</p>
<h2>Your rights</h2>
<p>You can see and correct your name and addresses in the app, turn off notifications in your phone's settings, and ask us for a copy of your data or to delete your account by writing to ${CONTACT.email}.</p>`,
  },
  {
    path: '/refund/',
    title: 'Refund & Cancellation',
    body: `
<h2>Cancelling an order</h2>
<ul>
<li>You can cancel free of charge from the Orders tab or the tracking screen until the shop accepts the order.</li>
<li>Once the shop has accepted it, the order is being packed and can no longer be cancelled in the app; contact the shop through the order's chat.</li>
<li>If the shop cancels your order, or a rider cannot deliver it for a reason that is not yours, you pay nothing.</li>
</ul>
<h2>Refunds</h2>
<ul>
<li>Orders paid online and cancelled before delivery are refunded in full to the way you paid: UPI within 2 working days, cards within 5 to 7 working days.</li>
<li>Cash-on-delivery orders are never charged before delivery, so there is nothing to refund when they are cancelled.</li>
<li>For a missing, damaged, expired or wrong item, tell us within 48 hours of delivery through the order's chat or at ${CONTACT.email}, with a photo where you can. We refund that item, or replace it if you prefer.</li>
</ul>
<h2>What we cannot refund</h2>
<p>Fresh produce that was correct when delivered, items opened or used after delivery, and delivery fees of orders that were delivered as placed.</p>`,
  },
  {
    path: '/shipping/',
    title: 'Shipping & Delivery',
    body: `
<h2>Where we deliver</h2>
<p>Each shop on Tavimo delivers within its own service radius, usually 3 to 5 km. The app shows only the shops that reach the address you pick; if none does, you can ask us to come to your area.</p>
<h2>When</h2>
<p>Shops deliver during their opening hours, shown in the app. Most orders arrive within 10 to 30 minutes of the shop accepting them; the estimate for your order is on its tracking screen and updates as it moves.</p>
<h2>Fees</h2>
<ul>
<li>A delivery fee and a small handling fee are shown in the bill before you pay.</li>
<li>Delivery is free on orders above the threshold shown in your cart.</li>
<li>An order that spans several shops comes as one delivery per shop, each with its own fee.</li>
</ul>
<h2>Handing over</h2>
<p>The rider brings the order to the door of the address you gave and may take a photo of the hand-over as proof. If nobody is there and the rider cannot reach you by phone, the delivery is marked as not completed and the order goes back to the shop.</p>`,
  },
  {
    path: '/contact/',
    title: 'Contact',
    body: `
<h2>Help with an order</h2>
<p>The quickest way is the chat on the order's tracking screen: it goes straight to the shop. For anything else, write to <a href="mailto:${CONTACT.email}">${CONTACT.email}</a> or call ${CONTACT.phone}, 8 am to 11 pm every day.</p>
<h2>Business details</h2>
<p>${CONTACT.company}<br>${CONTACT.address}</p>
<h2>Grievance officer</h2>
<p>Under the Consumer Protection (E-Commerce) Rules, 2020 and the Information Technology Act, 2000, complaints can be sent to our grievance officer, Priya Raman, at <a href="mailto:${CONTACT.grievanceEmail}">${CONTACT.grievanceEmail}</a> or by post to the address above. We acknowledge complaints within 48 hours and resolve them within one month.</p>`,
  },
];

/**
 * Put inline into each page, so no stylesheet has to be fetched; the policy in security.ts allows
 * inline styles, which this relies on. Selectors name only elements, so the bodies need no
 * classes. The light colour scheme keeps browser defaults in line with the fixed light colours.
 * Main and footer share the 720px limit and the 20px side padding so that their text lines up,
 * while the header spans the full width.
 */
const STYLE = `
:root { color-scheme: light; }
body { margin: 0; background: #F6F7F9; color: #1E1712; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
header { background: #F0531C; color: #FFFFFF; padding: 20px 20px 18px; }
header p { margin: 0; font-size: 13px; letter-spacing: 2px; font-weight: 700; }
h1 { margin: 4px 0 0; font-size: 24px; line-height: 1.25; }
main { max-width: 720px; margin: 0 auto; padding: 8px 20px 32px; }
h2 { font-size: 17px; margin: 24px 0 6px; }
ul { padding-left: 20px; }
li { margin: 4px 0; }
a { color: #B83A0B; }
footer { color: #5C524A; font-size: 13px; padding: 0 20px 28px; max-width: 720px; margin: 0 auto; }`;

/**
 * Builds the whole document by string interpolation alone, so the same page gives the same text on
 * each call. Nothing is escaped here: the title and body must be HTML written in the source, as
 * the entries of SITE_PAGES are, and never text taken from a request.
 */
export function renderPage(page: SitePage): string {
  // The doctype keeps browsers in standards mode. The charset is declared ahead of the title
  // because the title holds a non-ASCII middle dot. Without the viewport line, phone browsers
  // would lay the page out at desktop width and shrink it. Each body begins with a line break, so
  // it starts on its own line after the main tag.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Tavimo</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>TAVIMO</p><h1>${page.title}</h1></header>
<main>${page.body}
</main>
<footer>Last updated ${UPDATED}. ${CONTACT.company}.</footer>
</body>
</html>
`;
}
