// The page's first script, for a device that holds a customer's sign-in: it asks for what the
// customer's first screen needs before the app's scripts have arrived, let alone run. The
// customer tree's chunk is preloaded beside the entry, and the account's check and the home (for
// the address chosen last) are sent at once; the app takes those replies up for its own first
// calls of the same addresses under the same token (`src/platform/earlyReplies`). On a slow line
// that is the time the scripts take to travel, the longest wait of the start.
//
// The token goes only to the build's own API, as the app's calls send it; nothing else is read or
// sent. The names are the app's storage keys, held equal to its own by a test.

/** The storage keys the script reads: the app's token, view and chosen address. */
const EARLY_KEYS = { token: 'qc_token', view: 'qc_view', address: 'qc.selectedAddressId' };
/** Where the page leaves the replies for the app. */
const EARLY_GLOBAL = '__tavimoEarly';

/** The script's text, for an API at `apiUrl` and the customer chunk at `chunkUrl`. */
function earlyStartScript({ apiUrl, chunkUrl }) {
  const k = EARLY_KEYS;
  return (
    '(function(){try{' +
    `var s=localStorage,t=s.getItem(${JSON.stringify(k.token)}),v=s.getItem(${JSON.stringify(k.view)});` +
    // A rider's or a manager's start shows no customer home.
    "if(!t||(v&&v!=='customer'))return;" +
    "var l=document.createElement('link');l.rel='preload';l.as='script';" +
    `l.href=${JSON.stringify(chunkUrl)};document.head.appendChild(l);` +
    `var a=s.getItem(${JSON.stringify(k.address)}),q=a&&/^\\d+$/.test(a)?'?address='+a:'',` +
    `api=${JSON.stringify(apiUrl)},r={},h={headers:{Authorization:'Bearer '+t}};` +
    "['/auth/me','/home'+q].forEach(function(p){r[api+p]=fetch(api+p,h)});" +
    `window[${JSON.stringify(EARLY_GLOBAL)}]={token:t,replies:r}` +
    '}catch(e){}})();'
  );
}

module.exports = { earlyStartScript, EARLY_KEYS, EARLY_GLOBAL };
