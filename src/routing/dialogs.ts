// What the open dialogs and sheets draw. Like list arguments, the drawing function cannot travel
// in a route, so a dialog route carries the id of its entry here; the entry goes with the route.
// Each app stack keeps its own.
import type { ReactElement } from 'react';
import type { DialogOptions } from './navigation';

export interface DialogEntry {
  render: () => ReactElement;
  dismissible: boolean;
  holdsBack: boolean;
  kind: NonNullable<DialogOptions['kind']>;
}

export interface OpenDialogs {
  /** Keeps what a new dialog draws; its id goes in the dialog's stack entry. */
  register(render: () => ReactElement, options?: DialogOptions): string;
  /** The entry of dialog `id`, or undefined once it is closed (or unknown). */
  entry(id: unknown): DialogEntry | undefined;
  forget(id: unknown): void;
}

export function openDialogs(): OpenDialogs {
  const open = new Map<string, DialogEntry>();
  let next = 0;
  return {
    register(render, options = {}) {
      next += 1;
      const id = `d${next}`;
      open.set(id, {
        render,
        dismissible: options.dismissible ?? true,
        holdsBack: options.holdsBack ?? false,
        kind: options.kind ?? 'dialog',
      });
      return id;
    },
    entry: (id) => (typeof id === 'string' ? open.get(id) : undefined),
    forget(id) {
      if (typeof id === 'string') open.delete(id);
    },
  };
}
