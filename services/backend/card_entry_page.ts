// The card entry of the card-provider stand-in: a page that the app embeds the way it embeds the
// provider's own element (an iframe in a browser, a web view on a phone). The card number,
// expiry and security code are typed into this page and sent from it to the stand-in's
// payment-method endpoint on this same origin; the app only hears, by messages, whether the
// entry is complete and which payment method was made (or why the card was refused).
//
//   GET /card-provider/elements/card?key=<publishable key>&origin=<the embedding app's origin>
//   GET /card-provider/elements/card?key=<publishable key>&mode=webview
//
// Messages (window.postMessage in a frame, ReactNativeWebView.postMessage in a web view):
//   page -> app {source: "orpa-card-entry", type: "ready"}
//               {source, type: "change", details: {complete, validNumber, validExpiryDate,
//                validCVC, brand}}
//               {source, type: "result", requestId, paymentMethod: {...}} or {..., error:
//                {code, message, decline_code}}
//   app -> page {source: "orpa-card-host", type: "configure", style, postalCodeEnabled,
//                preferredNetworks}
//               {source, type: "createPaymentMethod", requestId}
//               {source, type: "blur"}
// In a frame the page reads only messages from its parent window at `origin` and posts only to
// that origin; the browser lets only that origin embed it.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PUBLISHABLE_KEY } from './card_provider';

/**
 * The page's script posts the card to an origin-relative URL, and its policy allows connections to
 * 'self' only. Whatever serves this path must therefore answer /card-provider/v1/payment_methods
 * on the same origin, or each entry ends in the page's connection error.
 */
export const CARD_ENTRY_PATH = '/card-provider/elements/card';
/**
 * Stamped on each message the page posts. It reaches the browser script as a property of the
 * config object under this constant's own name, and the script reads config.PAGE_SOURCE inside a
 * string the type checker can't see, so renaming it here means renaming it there.
 */
export const PAGE_SOURCE = 'orpa-card-entry';
/**
 * The page's receive function drops any message whose source differs from this, in a frame and in
 * a web view alike. It travels through the config object by name, as PAGE_SOURCE does.
 */
export const HOST_SOURCE = 'orpa-card-host';

/** A web origin as an embedding page names its own: scheme, host, port, nothing else. */
export const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** JSON that can stand inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Callers must test `ok` before reading the rest. In the success form an undefined origin is not
 * an error: it means web view mode, and both the response headers and the page's script branch on
 * it.
 */
export type CardEntryQuery =
  { ok: true; key: string; origin: string | undefined } | { ok: false; reason: string };

/** The page's parameters, checked: a known key form and, in a frame, an origin and no more. */
export function readCardEntryQuery(query: URLSearchParams): CardEntryQuery {
  const key = query.get('key') ?? '';
  // Only the form is checked: a pk_test_ or pk_live_ prefix followed by 1 to 200 letters, digits
  // or underscores, so a missing key is refused like a malformed one. This comes before the mode
  // is looked at, so a web view needs a well-formed key too. The key is tested again when the
  // payment method is created.
  if (!PUBLISHABLE_KEY.test(key)) return { ok: false, reason: 'a publishable key is needed' };
  // Returns before the origin is read, so an origin sent along with this mode is ignored. Any
  // other mode value, or none, falls through to the frame rules below.
  if (query.get('mode') === 'webview') return { ok: true, key, origin: undefined };
  const origin = query.get('origin') ?? '';
  // The pattern is anchored and admits no path, space, quote or semicolon, which matters because
  // the origin is later placed unescaped in the frame-ancestors directive: a semicolon there would
  // start a new directive. Even a trailing slash is refused; the page compares this string with
  // event.origin, which never carries one.
  if (!ORIGIN.test(origin)) return { ok: false, reason: 'the embedding origin is needed' };
  return { ok: true, key, origin };
}

/** Serves the page (or a 400 for bad parameters); answers the status sent. */
export function serveCardEntryPage(url: URL, response: ServerResponse): number {
  const query = readCardEntryQuery(url.searchParams);
  if (!query.ok) {
    // The body is one of the fixed reasons from readCardEntryQuery, sent as plain text; nothing
    // from the request is echoed. The response is ended here, so the caller gets the status for
    // its own use and must not write again.
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(query.reason);
    return 400;
  }
  // Made anew for each response: 16 random bytes give 24 base64 characters. The same value must
  // appear in the policy below and on the page's style and script elements, or the browser ignores
  // them. The no-store header belongs with this, as a cached copy would reuse the nonce.
  const nonce = randomBytes(16).toString('base64');
  // Everything not listed is blocked by default-src 'none', so a new image, font or remote call in
  // the page needs its own directive. Without an origin, frame-ancestors becomes 'none'; a web
  // view still shows the page because it loads it as the top-level document. form-action 'none'
  // backs up the script's submit handler, so the browser's own form submission can't send the
  // fields anywhere.
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      `frame-ancestors ${query.origin ?? "'none'"}`,
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; '),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(cardEntryPage(query.key, query.origin, nonce));
  return 200;
}

/**
 * Builds the whole document as one template string. The nonce is inserted as it stands, so it must
 * be fit for a quoted attribute; key and origin go in only through scriptJson. Because the browser
 * code sits in a template literal, its regular expressions need doubled backslashes (\\D here
 * arrives as \D), and a dollar sign followed by a brace would be evaluated on the server.
 */
export function cardEntryPage(key: string, origin: string | undefined, nonce: string): string {
  // The undefined origin is turned into null because JSON.stringify leaves undefined properties
  // out. The script picks web view mode by testing config.origin === null, so a missing property
  // would send it down the frame branch and the app would hear nothing.
  const config = scriptJson({ key, origin: origin ?? null, PAGE_SOURCE, HOST_SOURCE });
  // Each input event reformats its field, then calls report, which posts a change only when the
  // details differ from the last ones sent. Typing 5 as expiry gives 05, since no month starts
  // with 5, while 1 waits for a second digit; 0527 shows as 05/27. A number is Incomplete until it
  // has its brand's length (15 amex, 14 diners, else 16), then the Luhn sum decides: 4242 4242
  // 4242 4242 has eight pairs of 2 + 8, so 80, a multiple of 10. createPaymentMethod doesn't
  // consult these states; the endpoint's reply settles the result, matched to its request by
  // requestId.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Saisie de la carte bancaire</title>
<style nonce="${nonce}">
  html, body { margin: 0; padding: 0; background: transparent; font-family: system-ui, sans-serif; }
  form { box-sizing: border-box; margin: 0; display: flex; flex-direction: column; gap: 6px;
    padding: 8px 10px; border-style: solid; min-height: 100vh; }
  .row { display: flex; gap: 8px; }
  label { display: flex; flex-direction: column; flex: 1; min-width: 0; font-size: 11px; }
  input { box-sizing: border-box; width: 100%; border: 0; border-bottom: 1px solid currentColor;
    background: transparent; color: inherit; font: inherit; padding: 4px 0; outline: none; }
  input:focus { border-bottom-width: 2px; }
  #number-label { flex: 1 1 100%; }
  .cvc, .expiry { flex: 0 0 22%; }
  #problem { font-weight: 600; min-height: 1em; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<form id="card" novalidate autocomplete="on" aria-label="Carte bancaire">
  <label id="number-label">Numéro de carte
    <input id="number" name="cardnumber" inputmode="numeric" autocomplete="cc-number"
      placeholder="1234 1234 1234 1234" maxlength="23" aria-describedby="problem">
  </label>
  <div class="row">
    <label class="expiry">Expiration
      <input id="expiry" name="exp-date" inputmode="numeric" autocomplete="cc-exp"
        placeholder="MM/AA" maxlength="5" aria-label="Date d’expiration (MM/AA)"
        aria-describedby="problem">
    </label>
    <label class="cvc">CVC
      <input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC"
        maxlength="4" aria-label="Code de sécurité (CVC)" aria-describedby="problem">
    </label>
    <label id="postal-label">Code postal
      <input id="postal" name="postal" autocomplete="postal-code" placeholder="Code postal"
        maxlength="10">
    </label>
  </div>
  <div id="problem" role="alert" aria-live="polite"></div>
</form>
<script nonce="${nonce}">
(function () {
  'use strict';
  var config = ${config};
  var webView = config.origin === null;
  var form = document.getElementById('card');
  var number = document.getElementById('number');
  var expiry = document.getElementById('expiry');
  var cvc = document.getElementById('cvc');
  var postal = document.getElementById('postal');
  var postalLabel = document.getElementById('postal-label');
  var problem = document.getElementById('problem');
  var errorColor = '#ee3d32';
  var textColor = '#ffffff';

  function post(message) {
    message.source = config.PAGE_SOURCE;
    if (webView) {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } else if (window.parent !== window) {
      window.parent.postMessage(message, config.origin);
    }
  }

  function digits(text) { return text.replace(/\\D/g, ''); }

  function brandOf(d) {
    if (/^4/.test(d)) return 'visa';
    if (/^(5[1-5]|2(2[2-9]|[3-6]\\d|7[01]|720))/.test(d)) return 'mastercard';
    if (/^3[47]/.test(d)) return 'amex';
    if (/^(6011|65|64[4-9])/.test(d)) return 'discover';
    if (/^62/.test(d)) return 'unionpay';
    if (/^(30[0-5]|36|38)/.test(d)) return 'diners';
    if (/^35/.test(d)) return 'jcb';
    return 'unknown';
  }

  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = Number(d[d.length - 1 - i]);
      if (i % 2 === 1) { n *= 2; if (n > 9) n -= 9; }
      sum += n;
    }
    return sum % 10 === 0;
  }

  function expectedLength(brand) {
    return brand === 'amex' ? 15 : brand === 'diners' ? 14 : 16;
  }

  function numberState() {
    var d = digits(number.value);
    if (d.length === 0) return 'Incomplete';
    if (d.length < expectedLength(brandOf(d))) return 'Incomplete';
    return luhn(d) ? 'Valid' : 'Invalid';
  }

  function expiryParts() {
    var d = digits(expiry.value);
    return { month: Number(d.slice(0, 2)), year: 2000 + Number(d.slice(2, 4)), length: d.length };
  }

  function expiryState() {
    var e = expiryParts();
    if (e.length >= 2 && (e.month < 1 || e.month > 12)) return 'Invalid';
    if (e.length < 4) return 'Incomplete';
    var now = new Date();
    if (e.year < now.getFullYear() || (e.year === now.getFullYear() && e.month < now.getMonth() + 1)) {
      return 'Invalid';
    }
    return 'Valid';
  }

  function cvcState() {
    var d = digits(cvc.value);
    var wanted = brandOf(digits(number.value)) === 'amex' ? 4 : 3;
    if (d.length < wanted) return 'Incomplete';
    return d.length === wanted ? 'Valid' : 'Invalid';
  }

  var PROBLEMS = {
    number: 'Votre numéro de carte est invalide.',
    expiry: 'La date d’expiration de votre carte est invalide.',
    cvc: 'Le code de sécurité de votre carte est invalide.'
  };

  var last = '';
  function report() {
    var states = { number: numberState(), expiry: expiryState(), cvc: cvcState() };
    var fields = { number: number, expiry: expiry, cvc: cvc };
    var text = '';
    for (var name in fields) {
      var invalid = states[name] === 'Invalid';
      // The error colour marks the part (red text would not read on the entry's background).
      fields[name].style.borderBottomColor = invalid ? errorColor : '';
      fields[name].style.borderBottomWidth = invalid ? '2px' : '';
      fields[name].setAttribute('aria-invalid', invalid ? 'true' : 'false');
      if (invalid && text === '') text = PROBLEMS[name];
    }
    problem.textContent = text;
    var details = {
      complete: states.number === 'Valid' && states.expiry === 'Valid' && states.cvc === 'Valid',
      validNumber: states.number,
      validExpiryDate: states.expiry,
      validCVC: states.cvc,
      brand: brandOf(digits(number.value))
    };
    var key = JSON.stringify(details);
    if (key !== last) {
      last = key;
      post({ type: 'change', details: details });
    }
  }

  number.addEventListener('input', function () {
    var d = digits(number.value).slice(0, 19);
    number.value = d.replace(/(\\d{4})(?=\\d)/g, '$1 ');
    report();
  });
  expiry.addEventListener('input', function () {
    var d = digits(expiry.value).slice(0, 4);
    if (d.length === 1 && Number(d) > 1) d = '0' + d;
    expiry.value = d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d;
    report();
  });
  cvc.addEventListener('input', function () {
    cvc.value = digits(cvc.value).slice(0, 4);
    report();
  });
  form.addEventListener('submit', function (event) { event.preventDefault(); });

  function answer(requestId, body) {
    var message = { type: 'result', requestId: requestId };
    if (body && body.error) {
      message.error = { code: body.error.code, message: body.error.message, decline_code: body.error.decline_code };
    } else if (body && typeof body.id === 'string') {
      message.paymentMethod = { id: body.id, card: body.card };
    } else {
      message.error = { message: 'An error occurred with our connection to the payment service.' };
    }
    post(message);
  }

  function createPaymentMethod(requestId) {
    var e = expiryParts();
    var body = new URLSearchParams();
    body.set('type', 'card');
    body.set('key', config.key);
    body.set('card[number]', digits(number.value));
    body.set('card[exp_month]', String(e.month));
    body.set('card[exp_year]', String(e.year));
    body.set('card[cvc]', digits(cvc.value));
    fetch('/card-provider/v1/payment_methods', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString()
    }).then(function (response) {
      return response.json();
    }).then(function (json) {
      answer(requestId, json);
    }, function () {
      answer(requestId, null);
    });
  }

  function configure(message) {
    var style = message.style || {};
    var color = /^#[0-9a-fA-F]{3,8}$|^rgba?\\([0-9., ]+\\)$/;
    function pick(value, fallback) { return typeof value === 'string' && color.test(value) ? value : fallback; }
    function size(value, fallback, max) {
      return typeof value === 'number' && value >= 0 && value <= max ? value : fallback;
    }
    textColor = pick(style.textColor, textColor);
    errorColor = pick(style.textErrorColor, errorColor);
    form.style.backgroundColor = pick(style.backgroundColor, 'transparent');
    form.style.borderColor = pick(style.borderColor, '#000000');
    form.style.borderWidth = size(style.borderWidth, 1, 20) + 'px';
    form.style.borderRadius = size(style.borderRadius, 0, 100) + 'px';
    form.style.color = textColor;
    form.style.caretColor = pick(style.cursorColor, textColor);
    form.style.fontSize = size(style.fontSize, 14, 48) + 'px';
    var placeholder = pick(style.placeholderColor, textColor);
    var sheet = document.createElement('style');
    sheet.setAttribute('nonce', document.querySelector('style').nonce);
    sheet.textContent = 'input::placeholder { color: ' + placeholder + '; opacity: 0.8; }';
    document.head.appendChild(sheet);
    var withPostal = message.postalCodeEnabled !== false;
    postalLabel.hidden = !withPostal;
    if (!withPostal) postal.value = '';
    report();
  }

  function receive(message) {
    if (!message || message.source !== config.HOST_SOURCE) return;
    if (message.type === 'configure') configure(message);
    else if (message.type === 'createPaymentMethod' && typeof message.requestId === 'string') {
      createPaymentMethod(message.requestId);
    } else if (message.type === 'blur' && document.activeElement) document.activeElement.blur();
  }

  if (webView) {
    // The web view hands messages in through this function (its injected script).
    window.orpaCardEntryReceive = function (message) { receive(message); };
  } else {
    window.addEventListener('message', function (event) {
      if (event.origin !== config.origin || event.source !== window.parent) return;
      receive(event.data);
    });
  }
  post({ type: 'ready' });
})();
</script>
</body>
</html>
`;
}
