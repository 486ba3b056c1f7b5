import type { ViveiroParaLancamento } from '../dados/lancamentos';
import { IonSelect, IonSelectOption } from './comum/ionic_select';

interface Props {
  readonly viveiros: readonly ViveiroParaLancamento[];
  readonly valor: string | undefined;
  readonly aoMudar: (id: string) => void;
  /** True: ponds with an open cycle, valued by the cycle; false: every pond, by its id. */
  readonly somenteComCiclo: boolean;
}

interface Opcao {
  readonly valor: string;
  readonly texto: string;
}

function _texto(v: ViveiroParaLancamento): string {
  return v.especie ? `${v.codigo} — ${v.especie}` : v.codigo;
}

function _opcoes(viveiros: readonly ViveiroParaLancamento[], somenteComCiclo: boolean): Opcao[] {
  if (somenteComCiclo) {
    return viveiros.flatMap((v) => (v.cicloId ? [{ valor: v.cicloId, texto: _texto(v) }] : []));
  }
  // A pond with two open cycles comes twice; by its id it is one choice.
  const vistos = new Set<string>();
  return viveiros.flatMap((v) => {
    if (vistos.has(v.id)) return [];
    vistos.add(v.id);
    return [{ valor: v.id, texto: _texto(v) }];
  });
}

/** The pond drop-down of the record forms. */
export function _SeletorViveiro({ viveiros, valor, aoMudar, somenteComCiclo }: Props) {
  const opcoes = _opcoes(viveiros, somenteComCiclo);
  return (
    <div className="lancar-seletor">
      <IonSelect
        label="Viveiro"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        placeholder="Escolha o viveiro…"
        value={valor}
        onIonChange={(evento) => {
          const id = evento.detail.value;
          if (typeof id === 'string') aoMudar(id);
        }}
      >
        {opcoes.map((o) => (
          <IonSelectOption key={o.valor} value={o.valor}>
            {o.texto}
          </IonSelectOption>
        ))}
      </IonSelect>
      {somenteComCiclo && opcoes.length === 0 ? (
        <div className="lancar-aviso">Nenhum viveiro com ciclo aberto.</div>
      ) : null}
    </div>
  );
}
