import './comum.css';

interface Props {
  /** From 0 to 1. */
  readonly valor: number;
  readonly rotulo?: string;
  readonly className?: string;
}

/**
 * How far something has gone, as a bar with the look of Ionic's: that component, with its
 * buffer and indeterminate modes and animations, weighs more than the feeding screen's whole
 * header, and only this plain determinate bar is ever shown.
 */
export function _BarraDeProgresso({ valor, rotulo, className }: Props) {
  const fracao = Math.min(Math.max(valor, 0), 1);
  return (
    <div
      className={className ? `velunda-barra ${className}` : 'velunda-barra'}
      role="progressbar"
      aria-label={rotulo}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fracao * 100)}
    >
      <div className="velunda-barra-valor" style={{ transform: `scaleX(${fracao})` }} />
    </div>
  );
}
