// The local provider's authentication step in a browser, drawn as the provider's own library
// draws it: the bank's challenge page in a frame of a modal layer over the app. The customer
// answers in that page ("Autoriser" / "Refuser"); its result page tells this frame's owner by a
// message, which is read only from the provider's origin and from this very frame. The intent
// is also read now and then, so that a lost message cannot leave the customer waiting.
import {
  localChallengePage,
  readAuthenticationMessage,
  readIntentOutcome,
  type PaymentAuthentication,
  type PaymentChallenge,
} from './payment_authentication';

/** How often the intent is read while the challenge is shown. */
const POLL_MS = 2_000;

export const CHALLENGE_TITLE = 'Authentification du paiement';
export const CHALLENGE_CLOSE = 'Fermer l’authentification';

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function authenticateLocally(
  challenge: PaymentChallenge,
  providerUrl: string,
): Promise<PaymentAuthentication> {
  const page = localChallengePage(challenge, providerUrl);
  const providerOrigin = originOf(providerUrl);
  if (!page || !providerOrigin) {
    return Promise.resolve({ outcome: 'failed', reason: 'no challenge page for this intent' });
  }
  return new Promise((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = document.getElementById('root');
    const rootWasInert = root?.inert ?? false;

    const layer = document.createElement('div');
    style(layer, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0, 0, 0, 0.55)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', CHALLENGE_TITLE);
    box.tabIndex = -1;
    style(box, {
      background: '#fff',
      borderRadius: '12px',
      width: 'min(360px, 92vw)',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
      outline: 'none',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', CHALLENGE_CLOSE);
    style(close, {
      alignSelf: 'flex-end',
      margin: '6px 6px 0 0',
      width: '40px',
      height: '40px',
      font: '24px/1 system-ui, sans-serif',
      border: '0',
      borderRadius: '20px',
      background: 'transparent',
      color: '#1d1d1f',
      cursor: 'pointer',
    });
    const frame = document.createElement('iframe');
    frame.src = page;
    frame.title = 'Page d’authentification de votre banque';
    // The page needs its scripts, its form and its own origin; nothing more.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.referrerPolicy = 'no-referrer';
    style(frame, { border: '0', width: '100%', height: '300px', display: 'block' });
    box.append(close, frame);
    layer.append(box);

    let done = false;
    let polling = false;
    const finish = (result: PaymentAuthentication) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKey, true);
      clearInterval(poll);
      layer.remove();
      if (root) root.inert = rootWasInert;
      if (before?.isConnected) before.focus();
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== providerOrigin || event.source !== frame.contentWindow) return;
      const result = readAuthenticationMessage(event.data, challenge.intentId);
      if (result) finish(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      finish({ outcome: 'canceled' });
    };
    const poll = setInterval(() => {
      if (polling || done) return;
      polling = true;
      void readIntentOutcome(challenge, providerUrl).then((result) => {
        polling = false;
        if (result) finish(result);
      });
    }, POLL_MS);
    close.addEventListener('click', () => finish({ outcome: 'canceled' }));
    window.addEventListener('message', onMessage);
    document.addEventListener('keydown', onKey, true);

    // The app beneath can be neither read nor reached while the bank's page is shown.
    if (root) root.inert = true;
    document.body.append(layer);
    box.focus();
  });
}
