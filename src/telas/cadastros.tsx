import { IonIcon, IonLabel } from '@ionic/react';
import {
  documentAttachOutline,
  fishOutline,
  gridOutline,
  leafOutline,
  nutritionOutline,
} from 'ionicons/icons';
import { textoInteiro } from '../dominio/formatos';
import { _Moldura, RAIZ, useCadastros } from './cadastros_comum';
import { IonItem, IonList } from './comum/ionic_lista';

const _area = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

const _contagem = (n: number, um: string, varios: string) =>
  `${textoInteiro(n)} ${n === 1 ? um : varios}`;

/** The hub of the back office: the farms, and a door to each kind of master data. */
export function TelaCadastros() {
  const { dados, erro, recarregar } = useCadastros();
  const secoes = dados
    ? [
        {
          href: `${RAIZ}/viveiros`,
          icone: gridOutline,
          titulo: 'Viveiros',
          nota: _contagem(dados.viveiros.length, 'cadastrado', 'cadastrados'),
        },
        {
          href: `${RAIZ}/especies`,
          icone: leafOutline,
          titulo: 'Espécies e tabela de arraçoamento',
          nota: _contagem(dados.especies.length, 'espécie', 'espécies'),
        },
        {
          href: `${RAIZ}/racoes`,
          icone: nutritionOutline,
          titulo: 'Rações',
          nota: _contagem(dados.skus.length, 'ração', 'rações'),
        },
        {
          href: `${RAIZ}/ciclos`,
          icone: fishOutline,
          titulo: 'Povoamentos e transferências',
          nota: _contagem(
            dados.ciclos.filter((c) => !c.encerrado).length,
            'ciclo aberto',
            'ciclos abertos',
          ),
        },
        {
          href: `${RAIZ}/importar`,
          icone: documentAttachOutline,
          titulo: 'Importar planilha',
          nota: 'viveiros, rações, tabela',
        },
      ]
    : [];
  return (
    <_Moldura
      titulo="Cadastros"
      voltarPara="/conta"
      classe="cad-tela-inicio"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      <h2 className="cad-titulo">Fazendas</h2>
      {dados?.fazendas.length === 0 ? (
        <p className="cad-vazio">Nenhuma fazenda ainda: ela nasce com o primeiro viveiro.</p>
      ) : (
        <ul className="cad-fazendas">
          {dados?.fazendas.map((f) => (
            <li key={f.id}>
              <strong>{f.rotulo}</strong>
              {` · ${textoInteiro(f.viveiros)} ${f.viveiros === 1 ? 'viveiro' : 'viveiros'} · ${_area.format(f.areaM2 / 10_000)} ha`}
            </li>
          ))}
        </ul>
      )}
      <IonList lines="full" className="cad-secoes">
        {secoes.map((s) => (
          <IonItem key={s.href} routerLink={s.href} detail button>
            <IonIcon slot="start" icon={s.icone} aria-hidden="true" />
            {/* The count under the title: beside it, it squeezed the title to a letter a line. */}
            <IonLabel>
              <h3>{s.titulo}</h3>
              <p>{s.nota}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </_Moldura>
  );
}
