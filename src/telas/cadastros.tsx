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
import { IonItem, IonList, IonNote } from './comum/ionic_lista';

/** The hub of the back office: the farms, and a door to each kind of master data. */
export function TelaCadastros() {
  const { dados, erro, recarregar } = useCadastros();
  const secoes = dados
    ? [
        {
          href: `${RAIZ}/fazendas`,
          icone: businessOutline,
          titulo: 'Fazendas',
          nota: `${textoInteiro(dados.fazendas.length)} ${dados.fazendas.length === 1 ? 'fazenda' : 'fazendas'}`,
        },
        {
          href: `${RAIZ}/viveiros`,
          icone: gridOutline,
          titulo: 'Viveiros',
          nota: `${textoInteiro(dados.viveiros.length)} cadastrados`,
        },
        {
          href: `${RAIZ}/especies`,
          icone: leafOutline,
          titulo: 'Espécies e tabela de arraçoamento',
          nota: `${textoInteiro(dados.especies.length)} espécies`,
        },
        {
          href: `${RAIZ}/racoes`,
          icone: nutritionOutline,
          titulo: 'Rações',
          nota: `${textoInteiro(dados.skus.length)} rações`,
        },
        {
          href: `${RAIZ}/ciclos`,
          icone: fishOutline,
          titulo: 'Povoamentos e transferências',
          nota: `${textoInteiro(dados.ciclos.filter((c) => !c.encerrado).length)} ciclos abertos`,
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
            <IonLabel>{s.titulo}</IonLabel>
            <IonNote slot="end" className="cad-nota">
              {s.nota}
            </IonNote>
          </IonItem>
        ))}
      </IonList>
    </_Moldura>
  );
}
