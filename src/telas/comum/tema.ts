import {
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** The brand's seed colour, a deep teal of pond water. */
export const COR_SEMENTE = 0xff0e7490;

type Papel = keyof Pick<
  DynamicScheme,
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'surfaceVariant'
  | 'onSurfaceVariant'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary'
>;

const papeis: readonly Papel[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

const kebab = (nome: string) => nome.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`);

const rgb = (argb: number) => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;

/** Mixes a colour toward black (shade) or white (tint) by 12 %, as Ionic derives its variants. */
function misturar(argb: number, alvo: 0 | 255): string {
  const canal = (v: number) => Math.round(v + (alvo - v) * 0.12);
  const r = canal((argb >> 16) & 255);
  const g = canal((argb >> 8) & 255);
  const b = canal(argb & 255);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function corIonic(nome: string, base: number, contraste: number): Record<string, string> {
  return {
    [`--ion-color-${nome}`]: hexFromArgb(base),
    [`--ion-color-${nome}-rgb`]: rgb(base),
    [`--ion-color-${nome}-contrast`]: hexFromArgb(contraste),
    [`--ion-color-${nome}-contrast-rgb`]: rgb(contraste),
    [`--ion-color-${nome}-shade`]: misturar(base, 0),
    [`--ion-color-${nome}-tint`]: misturar(base, 255),
  };
}

/**
 * The Material 3 light scheme of the seed, as CSS custom properties: our role variables
 * (`--md-sys-color-primary-container`…) and Ionic's own variables mapped onto them.
 */
export function variaveisDoTema(semente = COR_SEMENTE): Record<string, string> {
  const s = new SchemeTonalSpot(Hct.fromInt(semente), false, 0);
  const vars: Record<string, string> = {};
  for (const papel of papeis) vars[`--md-sys-color-${kebab(papel)}`] = hexFromArgb(s[papel]);
  Object.assign(
    vars,
    corIonic('primary', s.primary, s.onPrimary),
    corIonic('secondary', s.secondary, s.onSecondary),
    corIonic('tertiary', s.tertiary, s.onTertiary),
    corIonic('danger', s.error, s.onError),
    corIonic('light', s.surfaceContainerHighest, s.onSurface),
    corIonic('medium', s.outline, s.surface),
    corIonic('dark', s.inverseSurface, s.inverseOnSurface),
    {
      '--ion-background-color': hexFromArgb(s.surface),
      '--ion-background-color-rgb': rgb(s.surface),
      '--ion-text-color': hexFromArgb(s.onSurface),
      '--ion-text-color-rgb': rgb(s.onSurface),
      '--ion-toolbar-background': hexFromArgb(s.surfaceContainer),
      '--ion-toolbar-color': hexFromArgb(s.onSurface),
      '--ion-tab-bar-background': hexFromArgb(s.surfaceContainer),
      '--ion-tab-bar-color': hexFromArgb(s.onSurfaceVariant),
      '--ion-tab-bar-color-selected': hexFromArgb(s.onSecondaryContainer),
      '--ion-item-background': hexFromArgb(s.surface),
      '--ion-card-background': hexFromArgb(s.surfaceContainerLow),
      '--ion-border-color': hexFromArgb(s.outlineVariant),
      '--ion-placeholder-color': hexFromArgb(s.onSurfaceVariant),
    },
  );
  return vars;
}

/**
 * The variables as one CSS rule for `:root`. The generated file `tema.css` holds this text, so
 * the phone gets plain CSS and no colour maths; a test keeps the two equal.
 */
export function cssDoTema(semente = COR_SEMENTE): string {
  const linhas = Object.entries(variaveisDoTema(semente)).map(([k, v]) => `  ${k}: ${v};`);
  return `/* Gerado por scripts/gerar_tema.ts a partir da cor semente; não edite à mão. */\n:root {\n${linhas.join('\n')}\n}\n`;
}
