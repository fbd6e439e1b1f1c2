// The box around an address entry. On a phone it adds nothing: the platform's text field lays out
// its own text (the browser's form is entry_boundary.web.tsx).
import type { ReactNode } from 'react';

export interface EntryBoundaryProps {
  /** The entry's height, which does not change with what is typed. */
  height: number;
  children: ReactNode;
}

export function EntryBoundary({ children }: EntryBoundaryProps) {
  return <>{children}</>;
}
