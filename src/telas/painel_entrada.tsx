import type { ReactNode } from 'react';

/** One of the dashboard's icons, drawn in the colour of its text. */
export function _Icone({ svg, className }: { readonly svg: string; readonly className?: string }) {
  return (
    <span
      className={className === undefined ? 'painel-icone' : `painel-icone ${className}`}
      aria-hidden="true"
      // The SVG text of a file bundled with the app, never anything typed or received.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: a bundled icon, see above
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

/**
 * A line that opens a screen: a plain button with its chevron. The toolkit's item, with its own
 * shadow tree and icon, made sixty pond lines cost a second on a slow phone.
 */
export function _Entrada({
  aoAbrir,
  inicio,
  fim,
  children,
}: {
  readonly aoAbrir: () => void;
  /** Before the texts: an icon. */
  readonly inicio?: ReactNode;
  /** After the texts, before the chevron. */
  readonly fim?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="painel-entrada" onClick={aoAbrir}>
      {inicio}
      <span className="painel-entrada-textos">{children}</span>
      {fim}
      <span className="painel-chevron" aria-hidden="true" />
    </button>
  );
}
