// The handle of the dialog being drawn: a dialog's own buttons ("Ok", "Annuler", a sheet's
// close button) close the dialog they belong to through it, never whatever happens to be on top.
import { createContext, useContext } from 'react';
import type { DialogHandle } from './navigation';

export const DialogHandleContext = createContext<DialogHandle | null>(null);

/** The handle of the dialog this component is drawn in. */
export function useDialogHandle(): DialogHandle {
  const handle = useContext(DialogHandleContext);
  if (!handle) throw new Error('useDialogHandle outside a dialog');
  return handle;
}
