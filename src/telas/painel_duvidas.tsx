import { memo } from 'react';
import type { OrdemDeTrato } from '../dados/ordem_de_trato';
import { textoDaDuvida } from '../dominio/duvida_de_trato';
import { Turno } from '../dominio/modelos';
import { _Entrada, _Icone } from './painel_entrada';
import { restaurantOutline } from './painel_icones';

/**
 * Today's shifts that two phones recorded: until a técnico or the manager decides on the pond's
 * feeding card, the feed and the projection count the recording that reached the server last.
 */
export const _Duvidas = memo(function Duvidas({
  ordem,
  aoAbrir,
}: {
  readonly ordem: OrdemDeTrato;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  const duvidas = ordem.itens.flatMap((item) =>
    [Turno.manha, Turno.tarde].flatMap((turno) => {
      const gravacoes = item[turno]?.duvida;
      return gravacoes
        ? [{ item, turno, texto: textoDaDuvida(item.codigo, turno, gravacoes) }]
        : [];
    }),
  );
  if (duvidas.length === 0) return null;
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Tratos em dúvida">
      <h2 className="painel-titulo">
        Tratos em dúvida{' '}
        <span className="painel-titulo-extra">{`${duvidas.length} ${duvidas.length === 1 ? 'turno' : 'turnos'}`}</span>
      </h2>
      <p className="painel-duvidas-ajuda">
        Gravados em dois aparelhos. Decida no cartão do viveiro, em Trato; até lá vale o que chegou
        por último.
      </p>
      <ul className="painel-entradas">
        {duvidas.map(({ item, turno, texto }) => (
          <li key={`${item.cicloId}-${turno}`}>
            <_Entrada
              aoAbrir={() => aoAbrir(item.cicloId)}
              inicio={<_Icone svg={restaurantOutline} className="painel-alta" />}
            >
              <span className="painel-item-texto">{texto}</span>
            </_Entrada>
          </li>
        ))}
      </ul>
    </section>
  );
});
