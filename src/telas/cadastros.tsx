/*
 * Shows the entry screen of the back office, built from one load of `useCadastros`. The same data
 * feeds the farm list at the top and the notes under the links, so both change together on a
 * reload. Until it arrives the link list is empty and `_Moldura` shows its loading state instead
 * of the content.
 */
import { IonIcon, IonLabel } from '@ionic/react';
import {
  businessOutline,
  documentAttachOutline,
  fishOutline,
  gridOutline,
  leafOutline,
  nutritionOutline,
} from 'ionicons/icons';
import { textoInteiro } from '../dominio/formatos';
import { _Moldura, RAIZ, useCadastros } from './cadastros_comum';
import { _resumoDaFazenda } from './cadastros_fazendas';
import { IonItem, IonList } from './comum/ionic_lista';

/**
 * Only exactly 1 takes the singular, so zero reads as a plural: 0 gives "0 fazendas", 1 gives "1
 * fazenda".
 */
const _contagem = (n: number, um: string, varios: string) =>
  `${textoInteiro(n)} ${n === 1 ? um : varios}`;

/** The hub of the back office: the farms, and a door to each kind of master data. */
export function TelaCadastros() {
  // Farms, ponds, species and feeds are counted whole, inactive rows included; cycles alone are
  // filtered. With 5 cycles of which 2 are closed, the note says "3 ciclos abertos".
  const { dados, erro, recarregar } = useCadastros();
  const secoes = dados
    ? [
        {
          href: `${RAIZ}/fazendas`,
          icone: businessOutline,
          titulo: 'Fazendas',
          nota: _contagem(dados.fazendas.length, 'fazenda', 'fazendas'),
        },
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
  // These children are evaluated before `_Moldura` decides whether to show them, so they must cope
  // with `dados` still undefined, hence each `dados?.`. The test against 0 is then false, which
  // keeps "Nenhuma fazenda ainda" for a list that has loaded and is empty. `voltarPara` is given
  // because the frame's default is the back-office root, under which this screen's links hang.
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
        <p className="cad-vazio">Nenhuma fazenda ainda: cadastre a primeira em Fazendas.</p>
      ) : (
        <ul className="cad-fazendas">
          {dados?.fazendas.map((f) => (
            <li key={f.id} className={f.ativo ? '' : 'cad-inativo'}>
              <strong>{f.rotulo}</strong>
              {` · ${_resumoDaFazenda(f)}`}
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
