import type { ReactNode } from 'react';
import './comum.css';

/** A centred text with wide margins, for a screen's empty or failed state; keeps line breaks. */
export function _Centralizado({ children }: { readonly children: ReactNode }) {
  return <div className="velunda-centralizado">{children}</div>;
}
