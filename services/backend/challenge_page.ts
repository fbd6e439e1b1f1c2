// The card-provider stand-in's authentication challenge, as a bank shows one for a payment that
// needs the customer's confirmation (3-D Secure): the amount, "Autoriser" and "Refuser". The
// answer is posted back to the same address; the result page tells the page that embeds it
// (or opened it) the intent's new status by a message, sent to the app's origin only (the one
// that asked for the intent); with no such origin nobody is told, and the app reads the intent:
//   { type: 'orpa-card-provider-authentication', intent: 'pi_…', status: 'requires_capture' |
//     'requires_payment_method' }
// Values are escaped; the page's style and script carry the response's nonce.

const escape = (value: string): string =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** "12,34 €" with a no-break space before the euro sign. */
export function euros(cents: number): string {
  const [whole, fraction] = (cents / 100).toFixed(2).split('.');
  return `${whole},${fraction}\u00a0€`;
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 1.5rem; color: #1d1d1f;
         background: #fff; text-align: center; }
  h1 { font-size: 1.2rem; margin: 0 0 1rem; }
  p { margin: 0 0 1.2rem; line-height: 1.4; }
  .amount { font-size: 1.6rem; font-weight: 600; }
  form { display: flex; gap: .8rem; justify-content: center; }
  button { font: inherit; padding: .7rem 1.4rem; border-radius: .5rem; border: 1px solid #1d1d1f;
           cursor: pointer; min-width: 8rem; }
  button[value="accept"] { background: #1d1d1f; color: #fff; }
  button[value="refuse"] { background: #fff; color: #1d1d1f; }
`;

function frame(nonce: string, title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>
`;
}

export function challengePage(options: {
  nonce: string;
  action: string;
  clientSecret: string;
  amountCents: number;
}): string {
  return frame(
    options.nonce,
    'Authentification du paiement',
    `<h1>Authentification du paiement</h1>
<p>Votre banque vous demande de confirmer ce paiement.</p>
<p class="amount">${escape(euros(options.amountCents))}</p>
<form method="post" action="${escape(options.action)}">
<input type="hidden" name="client_secret" value="${escape(options.clientSecret)}">
<button type="submit" name="decision" value="accept">Autoriser</button>
<button type="submit" name="decision" value="refuse">Refuser</button>
</form>`,
  );
}

export function challengeResultPage(options: {
  nonce: string;
  intentId: string;
  status: string;
  /** The app's origin, the only one told; absent: no message. */
  appOrigin?: string;
}): string {
  const accepted = options.status === 'requires_capture';
  const message = JSON.stringify({
    type: 'orpa-card-provider-authentication',
    intent: options.intentId,
    status: options.status,
  }).replace(/</g, '\\u003c');
  const target = JSON.stringify(options.appOrigin ?? null).replace(/</g, '\\u003c');
  return frame(
    options.nonce,
    accepted ? 'Paiement autorisé' : 'Paiement refusé',
    `<h1 role="status">${accepted ? 'Paiement autorisé' : 'Paiement refusé'}</h1>
<p>${accepted ? 'Vous pouvez revenir à l’application.' : 'Le paiement n’a pas été autorisé.'}</p>`,
    `const message = ${message};
const appOrigin = ${target};
for (const target of [window.parent !== window ? window.parent : null, window.opener]) {
  if (target && appOrigin) target.postMessage(message, appOrigin);
}`,
  );
}
