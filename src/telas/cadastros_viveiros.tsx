import { ServicoDeCadastros, type ViveiroCadastrado } from '../dados/cadastros';
import {
  _CadastroComLista,
  _Linha,
  _PainelDoFormulario,
  _textoDe,
  useCadastro,
} from './cadastros_comum';
import type { CampoDoFormulario, ValoresDoFormulario } from './comum/formulario';
import { IonList } from './comum/ionic_lista';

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
  const { carga, dados, aviso, gravar, rascunho, abrir, painel } = useCadastro<Rascunho>();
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
    await gravar(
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
  }

  return (
    <_CadastroComLista
      titulo="Viveiros"
      classe="cad-tela-viveiros"
      carga={carga}
      aviso={aviso}
      novo={{
        rotulo: 'Novo viveiro',
        aoTocar: _novo,
        desligado: rascunho !== undefined && !rascunho.id,
      }}
      vazio={dados?.viveiros.length === 0 ? 'Nenhum viveiro cadastrado.' : undefined}
      formulario={
        rascunho ? (
          <_PainelDoFormulario
            key={rascunho.id ?? 'novo'}
            rotulo="Formulário do viveiro"
            titulo={rascunho.id ? `Viveiro ${rascunho.textos.codigo ?? ''}` : 'Novo viveiro'}
            classeDosCampos="cad-grade cad-grade-viveiro"
            campos={_campos(rascunho.id !== undefined)}
            inicial={rascunho.textos}
            aoMudarCampo={_aoMudarCampo}
            aoSalvar={(valores) => _salvar(rascunho.id, valores)}
            {...painel}
          />
        ) : null
      }
    >
      {dados?.viveiros.length === 0
        ? null
        : fazendas.map((f) => (
            <div key={f.id}>
              <h2 className="cad-titulo">{f.rotulo}</h2>
              <IonList lines="full" className="cad-lista">
                {dados?.viveiros
                  .filter((v) => v.fazendaId === f.id)
                  .map((v) => (
                    <_Linha
                      key={v.id}
                      titulo={`${v.codigo} · ${v.nome}`}
                      linhas={[
                        `${_m2.format(v.areaM2)} m² · até ${_textoDe(v.lotacaoMaximaKgM2)} kg/m²${v.ativo ? '' : ' · desativado'}${v.cicloAbertoId ? ' · com ciclo aberto' : ''}`,
                        `${v.aeracao ? 'Com aeração' : 'Sem aeração'} · teto ${_textoDe(v.tetoKgHaDia)} kg/ha/dia`,
                      ]}
                      pendente={v.pendente}
                      inativo={!v.ativo}
                      aoTocar={() => abrir(_rascunhoDe(v))}
                    />
                  ))}
              </IonList>
            </div>
          ))}
    </_CadastroComLista>
  );
}
