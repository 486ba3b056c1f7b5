import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { ServicoDeCadastros, type ViveiroCadastrado } from '../dados/cadastros';
import {
  _AcoesDoFormulario,
  _AvisoDoSalvar,
  _CampoTexto,
  _MarcaPendente,
  _Moldura,
  _textoDe,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _CampoNumero } from './comum/campo_numero';
import { IonItem, IonList } from './comum/ionic_lista';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { IonToggle } from './comum/ionic_toggle';
import { _paraNumero } from './comum/numeros';

const NOVA_FAZENDA = '__nova__';
const _m2 = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

interface Rascunho {
  readonly id?: string;
  readonly fazendaId: string;
  readonly codigo: string;
  readonly nome: string;
  readonly area: string;
  readonly aeracao: boolean;
  readonly lotacao: string;
  readonly teto: string;
  readonly ativo: boolean;
}

// The usual figures with and without aerators (density in kg/m², ceiling in kg/ha/day).
const LOTACAO = { sem: '0,8', com: '1,2' } as const;
const TETO = { sem: '70', com: '110' } as const;
const _umDe = (padroes: Readonly<Record<string, string>>, texto: string) =>
  Object.values(padroes).includes(texto);

function _rascunhoDe(v: ViveiroCadastrado): Rascunho {
  return {
    id: v.id,
    fazendaId: v.fazendaId,
    codigo: v.codigo,
    nome: v.nome,
    area: _textoDe(v.areaM2),
    aeracao: v.aeracao,
    lotacao: _textoDe(v.lotacaoMaximaKgM2),
    teto: _textoDe(v.tetoKgHaDia),
    ativo: v.ativo,
  };
}

/** Ponds of the organisation's farms: code, name, area, aeration, density, feed ceiling, active. */
export function TelaCadastroViveiros() {
  const { dados, erro, recarregar } = useCadastros();
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir, mudar } = useRascunho<Rascunho>(setAviso);
  const fazendas = dados?.fazendas ?? [];
  // A new pond goes into an active farm; an existing one keeps showing its own.
  const escolhiveis = fazendas.filter((f) => f.ativo || f.id === rascunho?.fazendaId);

  function _novo() {
    abrir({
      fazendaId: fazendas.find((f) => f.ativo)?.id ?? NOVA_FAZENDA,
      codigo: '',
      nome: '',
      area: '',
      aeracao: false,
      lotacao: LOTACAO.sem,
      teto: TETO.sem,
      ativo: true,
    });
  }

  const area = _paraNumero(rascunho?.area ?? '');
  const lotacao = _paraNumero(rascunho?.lotacao ?? '');
  const teto = _paraNumero(rascunho?.teto ?? '');
  const pronto =
    rascunho !== undefined &&
    rascunho.codigo.trim() !== '' &&
    rascunho.nome.trim() !== '' &&
    area !== undefined &&
    lotacao !== undefined &&
    teto !== undefined &&
    !salvando;

  async function _salvar() {
    if (
      rascunho === undefined ||
      area === undefined ||
      lotacao === undefined ||
      teto === undefined
    ) {
      return;
    }
    const servico = ServicoDeCadastros.instance;
    const fazendaId =
      rascunho.fazendaId === NOVA_FAZENDA ? servico.novaFazenda() : rascunho.fazendaId;
    const ok = await salvar(
      () =>
        servico.salvarViveiro(
          {
            fazendaId,
            codigo: rascunho.codigo,
            nome: rascunho.nome,
            areaM2: area,
            lotacaoMaximaKgM2: lotacao,
            ativo: rascunho.ativo,
            aeracao: rascunho.aeracao,
            tetoKgHaDia: teto,
          },
          rascunho.id,
        ),
      `Viveiro ${rascunho.codigo.trim()} salvo.`,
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
              {rascunho.id ? `Viveiro ${rascunho.codigo}` : 'Novo viveiro'}
            </h2>
            <IonSelect
              label="Fazenda"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={rascunho.fazendaId}
              disabled={rascunho.id !== undefined}
              onIonChange={(e) => mudar({ fazendaId: String(e.detail.value) })}
            >
              {escolhiveis.map((f) => (
                <IonSelectOption key={f.id} value={f.id}>
                  {f.rotulo}
                </IonSelectOption>
              ))}
              <IonSelectOption value={NOVA_FAZENDA}>Nova fazenda</IonSelectOption>
            </IonSelect>
            <div className="cad-grade">
              <_CampoTexto
                rotulo="Código"
                valor={rascunho.codigo}
                aoMudar={(codigo) => mudar({ codigo })}
              />
              <_CampoTexto
                rotulo="Nome"
                valor={rascunho.nome}
                aoMudar={(nome) => mudar({ nome })}
              />
              <_CampoNumero
                rotulo="Área"
                sufixo="m²"
                controle={rascunho.area}
                aoMudar={(t) => mudar({ area: t })}
              />
            </div>
            <IonToggle
              checked={rascunho.aeracao}
              onIonChange={(e) => {
                const aeracao = e.detail.checked;
                const chave = aeracao ? 'com' : 'sem';
                // The usual figures with and without aerators, until typed otherwise.
                const lotacaoPadrao = _umDe(LOTACAO, rascunho.lotacao);
                const tetoPadrao = _umDe(TETO, rascunho.teto);
                mudar({
                  aeracao,
                  ...(lotacaoPadrao ? { lotacao: LOTACAO[chave] } : {}),
                  ...(tetoPadrao ? { teto: TETO[chave] } : {}),
                });
              }}
            >
              Tem aeração
            </IonToggle>
            <div className="cad-grade-colunas">
              <_CampoNumero
                rotulo="Lotação máxima"
                sufixo="kg/m²"
                controle={rascunho.lotacao}
                aoMudar={(t) => mudar({ lotacao: t })}
              />
              <_CampoNumero
                rotulo="Teto de ração"
                sufixo="kg/ha/dia"
                controle={rascunho.teto}
                aoMudar={(t) => mudar({ teto: t })}
              />
            </div>
            {rascunho.id ? (
              <IonToggle
                checked={rascunho.ativo}
                onIonChange={(e) => mudar({ ativo: e.detail.checked })}
              >
                Ativo
              </IonToggle>
            ) : null}
            <_AcoesDoFormulario
              aviso={aviso}
              salvando={salvando}
              pronto={pronto}
              aoCancelar={() => abrir(undefined)}
              aoSalvar={() => void _salvar()}
            />
          </section>
        ) : null}
      </div>
    </_Moldura>
  );
}
