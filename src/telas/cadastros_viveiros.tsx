import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { ServicoDeCadastros, type ViveiroCadastrado } from '../dados/cadastros';
import {
  _AvisoDoSalvar,
  _MarcaPendente,
  _Moldura,
  _textoDe,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _Formulario, type CampoDoFormulario, type ValoresDoFormulario } from './comum/formulario';
import { IonItem, IonList } from './comum/ionic_lista';

const NOVA_FAZENDA = '__nova__';
const _m2 = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

interface Rascunho {
  readonly id?: string;
  readonly textos: Readonly<Record<string, string>>;
}

// The usual figures with and without aerators (density in kg/m², ceiling in kg/ha/day).
const LOTACAO = { sem: '0,8', com: '1,2' } as const;
const TETO = { sem: '70', com: '110' } as const;
const _umDe = (padroes: Readonly<Record<string, string>>, texto: string | undefined) =>
  texto !== undefined && Object.values(padroes).includes(texto);

/** The aerators switched: the usual figures follow, unless typed otherwise. */
function _aoMudarCampo(
  chave: string,
  textos: Readonly<Record<string, string>>,
): Record<string, string> {
  if (chave !== 'aeracao') return {};
  const lado = textos.aeracao === 'sim' ? 'com' : 'sem';
  return {
    ...(_umDe(LOTACAO, textos.lotacao) ? { lotacao: LOTACAO[lado] } : {}),
    ...(_umDe(TETO, textos.teto) ? { teto: TETO[lado] } : {}),
  };
}

function _rascunhoDe(v: ViveiroCadastrado): Rascunho {
  return {
    id: v.id,
    textos: {
      fazendaId: v.fazendaId,
      codigo: v.codigo,
      nome: v.nome,
      area: _textoDe(v.areaM2),
      aeracao: v.aeracao ? 'sim' : '',
      lotacao: _textoDe(v.lotacaoMaximaKgM2),
      teto: _textoDe(v.tetoKgHaDia),
      ativo: v.ativo ? 'sim' : '',
    },
  };
}

/** Ponds of the organisation's farms: code, name, area, aeration, density, feed ceiling, active. */
export function TelaCadastroViveiros() {
  const { dados, erro, recarregar } = useCadastros();
  const { aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir } = useRascunho<Rascunho>(setAviso);
  const fazendas = dados?.fazendas ?? [];
  // A new pond goes into an active farm; an existing one keeps showing its own.
  const escolhiveis = fazendas.filter((f) => f.ativo || f.id === rascunho?.textos.fazendaId);

  function _novo() {
    abrir({
      textos: {
        fazendaId: fazendas.find((f) => f.ativo)?.id ?? NOVA_FAZENDA,
        aeracao: '',
        lotacao: LOTACAO.sem,
        teto: TETO.sem,
        ativo: 'sim',
      },
    });
  }

  function _campos(existente: boolean): CampoDoFormulario[] {
    return [
      {
        chave: 'fazendaId',
        rotulo: 'Fazenda',
        tipo: 'escolha',
        obrigatorio: true,
        fixo: existente,
        opcoes: [
          ...escolhiveis.map((f) => ({ valor: f.id, rotulo: f.rotulo })),
          { valor: NOVA_FAZENDA, rotulo: 'Nova fazenda' },
        ],
      },
      { chave: 'codigo', rotulo: 'Código', tipo: 'texto', obrigatorio: true },
      { chave: 'nome', rotulo: 'Nome', tipo: 'texto', obrigatorio: true },
      { chave: 'area', rotulo: 'Área', tipo: 'decimal', unidade: 'm²', obrigatorio: true },
      { chave: 'aeracao', rotulo: 'Tem aeração', tipo: 'interruptor' },
      {
        chave: 'lotacao',
        rotulo: 'Lotação máxima',
        tipo: 'decimal',
        unidade: 'kg/m²',
        obrigatorio: true,
      },
      {
        chave: 'teto',
        rotulo: 'Teto de ração',
        tipo: 'decimal',
        unidade: 'kg/ha/dia',
        obrigatorio: true,
      },
      ...(existente ? [{ chave: 'ativo', rotulo: 'Ativo', tipo: 'interruptor' } as const] : []),
    ];
  }

  async function _salvar(id: string | undefined, valores: ValoresDoFormulario) {
    const servico = ServicoDeCadastros.instance;
    const escolhida = String(valores.fazendaId ?? NOVA_FAZENDA);
    const fazendaId = escolhida === NOVA_FAZENDA ? servico.novaFazenda() : escolhida;
    const codigo = String(valores.codigo ?? '');
    const ok = await salvar(
      () =>
        servico.salvarViveiro(
          {
            fazendaId,
            codigo,
            nome: String(valores.nome ?? ''),
            areaM2: Number(valores.area),
            lotacaoMaximaKgM2: Number(valores.lotacao),
            ativo: id === undefined || valores.ativo === 'sim',
            aeracao: valores.aeracao === 'sim',
            tetoKgHaDia: Number(valores.teto),
          },
          id,
        ),
      `Viveiro ${codigo.trim()} salvo.`,
    );
    if (ok) setRascunho(undefined);
  }

  return (
    <_Moldura
      titulo="Viveiros"
      classe="cad-tela-viveiros"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      <div className="cad-duas-colunas">
        <section className="cad-coluna-lista">
          <_AvisoDoSalvar aviso={rascunho === undefined ? aviso : undefined} />
          <IonButton
            expand="block"
            onClick={_novo}
            disabled={rascunho !== undefined && !rascunho.id}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Novo viveiro
          </IonButton>
          {dados?.viveiros.length === 0 ? (
            <p className="cad-vazio">Nenhum viveiro cadastrado.</p>
          ) : (
            fazendas.map((f) => (
              <div key={f.id}>
                <h2 className="cad-titulo">{f.rotulo}</h2>
                <IonList lines="full" className="cad-lista">
                  {dados?.viveiros
                    .filter((v) => v.fazendaId === f.id)
                    .map((v) => (
                      <IonItem
                        key={v.id}
                        button
                        detail={false}
                        onClick={() => abrir(_rascunhoDe(v))}
                        className={v.ativo ? '' : 'cad-inativo'}
                      >
                        <IonLabel>
                          <h3>{`${v.codigo} · ${v.nome}`}</h3>
                          <p>
                            {`${_m2.format(v.areaM2)} m² · até ${_textoDe(v.lotacaoMaximaKgM2)} kg/m²`}
                            {v.ativo ? '' : ' · desativado'}
                            {v.cicloAbertoId ? ' · com ciclo aberto' : ''}
                          </p>
                          <p>
                            {`${v.aeracao ? 'Com aeração' : 'Sem aeração'} · teto ${_textoDe(v.tetoKgHaDia)} kg/ha/dia`}
                          </p>
                          <_MarcaPendente pendente={v.pendente} />
                        </IonLabel>
                      </IonItem>
                    ))}
                </IonList>
              </div>
            ))
          )}
        </section>
        {rascunho ? (
          <section className="cad-formulario" aria-label="Formulário do viveiro">
            <h2 className="cad-titulo">
              {rascunho.id ? `Viveiro ${rascunho.textos.codigo ?? ''}` : 'Novo viveiro'}
            </h2>
            <_Formulario
              key={rascunho.id ?? 'novo'}
              titulo={rascunho.id ? 'Viveiro' : 'Novo viveiro'}
              semTitulo
              classeDosCampos="cad-grade cad-grade-viveiro"
              campos={_campos(rascunho.id !== undefined)}
              inicial={rascunho.textos}
              aoMudarCampo={_aoMudarCampo}
              rotuloSalvar="Salvar"
              aviso={<_AvisoDoSalvar aviso={aviso} />}
              aoEditar={() => setAviso(undefined)}
              aoSalvar={(valores) => _salvar(rascunho.id, valores)}
              aoDescartar={() => abrir(undefined)}
            />
          </section>
        ) : null}
      </div>
    </_Moldura>
  );
}
