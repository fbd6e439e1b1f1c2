// The start-up sequence, each step waiting for the previous one: bind the toolkit (register the
// root), initialise the cloud platform, open the local store, give the card provider its key
// and start applying its settings without waiting, then show the app. If the cloud platform or
// the store cannot start, the root shows why instead of staying blank; the store's file is left
// as it is so that nothing stored is lost.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import type { CardProvider } from '../platform/card_provider/card_provider';
import { BoxDecodeError, BoxLockedError } from '../platform/box_store';
import { removeStaticSplash } from '../platform/static_splash';
import { logErrorLine } from '../platform/diagnostics';

export interface StartUpSteps {
  registerRoot(root: ComponentType): void;
  initCloudPlatform(): Promise<void>;
  openStore(): Promise<void>;
  cardProvider(): CardProvider;
  publishableKey(): string;
  App: ComponentType;
}

type Phase = 'starting' | 'ready' | { failure: StartUpFailureText };

export interface StartUpFailureText {
  title: string;
  hint: string;
}

const CANNOT_START = 'Impossible de démarrer l’application.';

/** What the customer is told when a start-up step fails, by cause. */
export function startUpFailureText(error: unknown): StartUpFailureText {
  if (error instanceof BoxDecodeError) {
    return {
      title: CANNOT_START,
      hint: 'Les données enregistrées sur cet appareil sont illisibles. Elles ont été conservées telles quelles : contactez le support.',
    };
  }
  if (error instanceof BoxLockedError) {
    return {
      title: 'L’application est déjà ouverte.',
      hint: 'Fermez l’autre onglet ou fenêtre où elle est ouverte, puis rechargez cette page.',
    };
  }
  return {
    title: CANNOT_START,
    hint: 'Vérifiez votre connexion puis relancez l’application. Si le problème persiste, contactez le support.',
  };
}

export async function startApp(steps: StartUpSteps): Promise<void> {
  let phase: Phase = 'starting';
  const listeners = new Set<() => void>();
  const setPhase = (next: Phase) => {
    phase = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const { App } = steps;

  function Root() {
    const current = useSyncExternalStore(subscribe, () => phase);
    if (current === 'ready') return <App />;
    if (current === 'starting') return <View style={styles.page} />;
    return <StartUpFailure text={current.failure} />;
  }

  // Native platforms look the root up as soon as the bundle has run: it is registered first and
  // shows an empty white page until the start-up is done.
  steps.registerRoot(Root);
  const awaited: [string, () => Promise<void>][] = [
    ['cloud platform', steps.initCloudPlatform],
    ['local store', steps.openStore],
  ];
  for (const [what, step] of awaited) {
    try {
      await step();
    } catch (error) {
      logErrorLine(`❌ start-up: ${what} failed:`, error);
      setPhase({ failure: startUpFailureText(error) });
      return;
    }
  }
  const provider = steps.cardProvider();
  provider.setPublishableKey(steps.publishableKey());
  provider.applySettings().catch((error: unknown) => {
    logErrorLine('❌ start-up: card provider settings failed:', error);
  });
  setPhase('ready');
}

export function StartUpFailure({ text }: { text: StartUpFailureText }) {
  useEffect(removeStaticSplash, []);
  return (
    <View testID="startup-failure" style={[styles.page, styles.failure]}>
      <Text style={styles.title}>{text.title}</Text>
      <Text style={styles.hint}>{text.hint}</Text>
    </View>
  );
}

// Plain sizes: this page may show before anything else of the app is set up.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: color('secondary'), fontSize: 18, fontWeight: '700', textAlign: 'center' },
  hint: { color: color('secondary'), fontSize: 14, textAlign: 'center' },
});
