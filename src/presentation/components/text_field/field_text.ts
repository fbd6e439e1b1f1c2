// The text of a field, held beside the screen instead of in its state: the field that shows it
// redraws with each keystroke, the screen around it does not. The screen reads the text when it
// needs it (a search, an order) and writes it (a reset, a place found for the customer).
import { useState, useSyncExternalStore } from 'react';

export interface FieldText {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function fieldText(initial = ''): FieldText {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A text holder made once for the component's life. */
export function useFieldText(initial = ''): FieldText {
  const [text] = useState(() => fieldText(initial));
  return text;
}

/** The current text; the caller redraws when it changes. */
export function useFieldTextValue(text: FieldText): string {
  return useSyncExternalStore(text.subscribe, text.get, text.get);
}
