// What the open dialogs and sheets draw. Like list arguments, the drawing function cannot travel
// in a route, so a dialog route carries the id of its entry here; the entry goes with the route.
import type { ReactElement } from 'react';
import type { DialogOptions } from './navigation';

export interface DialogEntry {
  render: () => ReactElement;
  dismissible: boolean;
  holdsBack: boolean;
  kind: NonNullable<DialogOptions['kind']>;
}

const open = new Map<string, DialogEntry>();
let next = 0;

export function registerDialog(render: () => ReactElement, options: DialogOptions = {}): string {
  next += 1;
  const id = `d${next}`;
  open.set(id, {
    render,
    dismissible: options.dismissible ?? true,
    holdsBack: options.holdsBack ?? false,
    kind: options.kind ?? 'dialog',
  });
  return id;
}

export function dialogEntry(id: unknown): DialogEntry | undefined {
  return typeof id === 'string' ? open.get(id) : undefined;
}

export function forgetDialog(id: unknown): void {
  if (typeof id === 'string') open.delete(id);
}
