import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline, swapHorizontalOutline } from 'ionicons/icons';
import {
  type CicloCadastrado,
  ServicoDeCadastros,
  type TransferenciaCadastrada,
} from '../dados/cadastros';
import type { DadosDoInicio } from '../dados/cadastros_regras';
import { Dia } from '../dominio/dia';
import { pesoCurto, textoInteiro } from '../dominio/formatos';
import {
  _AcoesDoFormulario,
  _AvisoDoSalvar,
  _MarcaPendente,
  _Moldura,
  _textoDe,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _BotaoData, _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { IonItem, IonList } from './comum/ionic_lista';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { _paraInteiro, _paraNumero } from './comum/numeros';

const FORA = '__fora__';

interface Povoamento {
  readonly id?: string;
  readonly viveiroId: string;
  readonly especieId: string;
  readonly dia: Dia;
  readonly peixes: string;
  readonly gramasEntrada: string;
  readonly gramasAlvo: string;
  readonly teto: string;
  readonly saidaPrevista: string;
  /** Only for a new stocking on a past day: the fish's weight today, in grams. */
  readonly gramasHoje?: string;
  /** Feed already given in the days before the app, kg, and its product. */
  readonly racaoJaDada?: string;
  readonly racaoSku?: string;
  /** What the fingerlings cost, R$; only for a new stocking. */
  readonly custoAlevinos?: string;
}

interface Transferencia {
  /** The transfer a correction rewrites. */
  readonly id?: string;
  readonly origem: string;
  readonly destino: string;
  readonly dia: Dia;
  readonly quantidade: string;
  readonly gramas: string;
}

const gramas = (kg: number) => _textoDe(Math.round(kg * 1_000_000) / 1000);

function _povoamentoDe(c: CicloCadastrado): Povoamento {
  return {
    id: c.id,
    viveiroId: c.viveiroId,
    especieId: c.especieId,
    dia: c.dataEntrada,
    peixes: String(c.nPeixesInicial),
    gramasEntrada: gramas(c.pmEntradaKg),
    gramasAlvo: gramas(c.pmAlvoKg),
    teto: _textoDe(c.tetoKgHaDia),
    saidaPrevista: c.dataSaidaPrevista?.iso ?? '',
  };
}

function _Escolha({
  rotulo,
  valor,
  opcoes,
  aoMudar,
  desligada = false,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly opcoes: readonly { readonly valor: string; readonly texto: string }[];
  readonly aoMudar: (valor: string) => void;
  readonly desligada?: boolean;
}) {
  return (
    <IonSelect
      label={rotulo}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      placeholder="Escolha…"
      value={valor === '' ? undefined : valor}
      disabled={desligada}
      onIonChange={(e) => aoMudar(String(e.detail.value ?? ''))}
    >
      {opcoes.map((o) => (
        <IonSelectOption key={o.valor} value={o.valor}>
          {o.texto}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

const _opcional = (texto: string | undefined): number | null | undefined => {
  const limpo = texto?.trim() ?? '';
  return limpo === '' ? null : _paraNumero(limpo);
};

/**
 * What a new stocking brings along, as typed: none (undefined) while a field is unreadable or
 * a stocking on a past day lacks today's weight; the service checks the rest.
 */
function _lerInicio(p: Povoamento, hoje: Dia): DadosDoInicio | undefined {
  const passado = p.dia.menorQue(hoje);
  const gramasHoje = passado ? _opcional(p.gramasHoje) : null;
  const racao = passado ? _opcional(p.racaoJaDada) : null;
  const custo = _opcional(p.custoAlevinos);
  if (gramasHoje === undefined || racao === undefined || custo === undefined) return undefined;
  if (passado && gramasHoje === null) return undefined;
  if (racao !== null && racao > 0 && (p.racaoSku ?? '') === '') return undefined;
  return {
    pmHojeKg: gramasHoje === null ? null : gramasHoje / 1000,
    racaoJaDadaKg: racao,
    skuRacaoId: racao !== null && racao > 0 ? (p.racaoSku ?? null) : null,
    custoAlevinos: custo,
  };
}

/**
 * The fields of a new stocking beyond the cycle's own: on a past day the cycle began before
 * the app, so the fish's weight today and, if known, the feed already given; always the
 * fingerlings' cost.
 */
function _Inicio({
  p,
  hoje,
  skus,
  aoMudar,
}: {
  readonly p: Povoamento;
  readonly hoje: Dia;
  readonly skus: readonly { readonly valor: string; readonly texto: string }[];
  readonly aoMudar: (mudanca: Partial<Povoamento>) => void;
}) {
  const dias = p.dia.ate(hoje);
  const racao = _opcional(p.racaoJaDada);
  return (
    <>
      {dias > 0 ? (
        <fieldset className="cad-inicio" aria-label="Ciclo que começou antes do aplicativo">
          <p className="cad-inicio-texto">
            {`Povoado há ${dias} ${dias === 1 ? 'dia' : 'dias'}: o ciclo começou antes do aplicativo. O peso de hoje vira uma biometria de hoje, e as curvas partem dele.`}
          </p>
          <_CampoNumero
            rotulo="Peso médio hoje"
            sufixo="g"
            controle={p.gramasHoje ?? ''}
            aoMudar={(x) => aoMudar({ gramasHoje: x })}
          />
          <_CampoNumero
            rotulo="Ração já dada no ciclo (total, opcional)"
            sufixo="kg"
            controle={p.racaoJaDada ?? ''}
            aoMudar={(x) => aoMudar({ racaoJaDada: x })}
          />
          {racao !== null && racao !== undefined && racao > 0 ? (
            <_Escolha
              rotulo="Ração já dada"
              valor={p.racaoSku ?? ''}
              opcoes={skus}
              aoMudar={(racaoSku) => aoMudar({ racaoSku })}
            />
          ) : null}
        </fieldset>
      ) : null}
      <_CampoNumero
        rotulo="Custo dos alevinos (opcional)"
        prefixo="R$ "
        controle={p.custoAlevinos ?? ''}
        aoMudar={(x) => aoMudar({ custoAlevinos: x })}
      />
    </>
  );
}

function _transferenciaDe(t: TransferenciaCadastrada): Transferencia {
  return {
    id: t.id,
    origem: t.cicloOrigemId,
    destino: t.cicloDestinoId ?? FORA,
    dia: t.data,
    quantidade: String(t.quantidade),
    gramas: t.pmKg === null ? '' : gramas(t.pmKg),
  };
}

/**
 * Stocking a pond (a new cycle), moving fish between cycles, and correcting either, also
 * after it has gone up.
 */
export function TelaCadastroCiclos() {
  const { dados, erro, recarregar } = useCadastros();
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const {
    rascunho: povoamento,
    setRascunho: setPovoamento,
    abrir: abrirP,
    mudar: mudarP,
  } = useRascunho<Povoamento>(setAviso);
  const {
    rascunho: transferencia,
    setRascunho: setTransferencia,
    abrir: abrirT,
    mudar: mudarT,
  } = useRascunho<Transferencia>(setAviso);
  const abertos = dados?.ciclos.filter((c) => !c.encerrado) ?? [];
  // Only a transfer out of an open cycle can still be checked against its projection.
  const transferencias =
    dados?.transferencias.filter((x) => abertos.some((c) => c.id === x.cicloOrigemId)) ?? [];

  const livres =
    dados?.viveiros.filter(
      (v) => v.ativo && (v.cicloAbertoId === null || v.cicloAbertoId === povoamento?.id),
    ) ?? [];
  const especies = dados?.especies.filter((e) => e.ativo) ?? [];

  /** A new stocking takes the pond's feed ceiling, unless one was typed. */
  function tetoDoViveiro(atual: Povoamento, viveiroId: string): Partial<Povoamento> {
    const tetoDe = (id: string) => livres.find((v) => v.id === id)?.tetoKgHaDia;
    const anterior = tetoDe(atual.viveiroId);
    const escolhido = tetoDe(viveiroId);
    const digitado = atual.teto !== (anterior === undefined ? '70' : _textoDe(anterior));
    if (atual.id !== undefined || digitado || escolhido === undefined) return {};
    return { teto: _textoDe(escolhido) };
  }

  const p = povoamento;
  const peixes = _paraInteiro(p?.peixes ?? '');
  const entrada = _paraNumero(p?.gramasEntrada ?? '');
  const alvo = _paraNumero(p?.gramasAlvo ?? '');
  const teto = _paraNumero(p?.teto ?? '');
  const hoje = Dia.hoje();
  const inicio = p === undefined || p.id !== undefined ? null : _lerInicio(p, hoje);
  const povoamentoPronto =
    p !== undefined &&
    p.viveiroId !== '' &&
    p.especieId !== '' &&
    peixes !== undefined &&
    entrada !== undefined &&
    alvo !== undefined &&
    teto !== undefined &&
    (inicio === null || inicio !== undefined) &&
    !salvando;
  const skus = dados?.skus.filter((x) => x.ativo) ?? [];

  const t = transferencia;
  const quantidade = _paraInteiro(t?.quantidade ?? '');
  const pmTexto = t?.gramas.trim() ?? '';
  const pm = pmTexto === '' ? null : _paraNumero(pmTexto);
  const transferenciaPronta =
    t !== undefined &&
    t.origem !== '' &&
    t.destino !== '' &&
    quantidade !== undefined &&
    pm !== undefined &&
    !salvando;

  async function _povoar() {
    if (
      !p ||
      peixes === undefined ||
      entrada === undefined ||
      alvo === undefined ||
      teto === undefined ||
      inicio === undefined
    )
      return;
    const codigo = dados?.viveiros.find((v) => v.id === p.viveiroId)?.codigo ?? '';
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.povoar(
          {
            viveiroId: p.viveiroId,
            especieId: p.especieId,
            dataEntrada: p.dia,
            nPeixesInicial: peixes,
            pmEntradaKg: entrada / 1000,
            pmAlvoKg: alvo / 1000,
            tetoKgHaDia: teto,
            dataSaidaPrevista: Dia.tryParse(p.saidaPrevista),
          },
          hoje,
          p.id,
          inicio ?? undefined,
        ),
      p.id
        ? `Povoamento de ${codigo} corrigido.`
        : `Viveiro ${codigo} povoado com ${textoInteiro(peixes)} peixes.`,
    );
    if (ok) setPovoamento(undefined);
  }

  async function _transferir() {
    if (!t || quantidade === undefined || pm === undefined) return;
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.transferir(
          {
            data: t.dia,
            cicloOrigemId: t.origem,
            cicloDestinoId: t.destino === FORA ? null : t.destino,
            quantidade,
            pmKg: pm === null ? null : pm / 1000,
          },
          Dia.hoje(),
          t.id,
        ),
      t.id ? 'Transferência corrigida.' : `${textoInteiro(quantidade)} peixes transferidos.`,
    );
    if (ok) setTransferencia(undefined);
  }

  const opcaoDoCiclo = (c: CicloCadastrado) => ({
    valor: c.id,
    texto: `${c.viveiroCodigo} — ${c.especieNome}, desde ${c.dataEntrada.br}`,
  });
  const formularioAberto = p !== undefined || t !== undefined;

  return (
    <_Moldura
      titulo="Povoamentos"
      classe="cad-tela-ciclos"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      <div className="cad-duas-colunas">
        <section className="cad-coluna-lista">
          <_AvisoDoSalvar aviso={formularioAberto ? undefined : aviso} />
          <div className="cad-acoes cad-acoes-esquerda">
            <IonButton
              disabled={formularioAberto}
              onClick={() => {
                abrirP({
                  viveiroId: '',
                  especieId: especies.length === 1 ? (especies[0]?.id ?? '') : '',
                  dia: Dia.hoje(),
                  peixes: '',
                  gramasEntrada: '',
                  gramasAlvo: '1000',
                  teto: '70',
                  saidaPrevista: '',
                });
              }}
            >
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              Povoar viveiro
            </IonButton>
            <IonButton
              fill="outline"
              disabled={formularioAberto || abertos.length === 0}
              onClick={() => {
                abrirT({
                  origem: '',
                  destino: '',
                  dia: Dia.hoje(),
                  quantidade: '',
                  gramas: '',
                });
              }}
            >
              <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
              Transferir peixes
            </IonButton>
          </div>
          <h2 className="cad-titulo">Ciclos abertos</h2>
          {abertos.length === 0 ? <p className="cad-vazio">Nenhum viveiro povoado.</p> : null}
          <IonList lines="full" className="cad-lista">
            {abertos.map((c) => (
              <IonItem
                key={c.id}
                button
                detail={false}
                disabled={formularioAberto}
                onClick={() => abrirP(_povoamentoDe(c))}
              >
                <IonLabel>
                  <h3>{`${c.viveiroCodigo} · ${c.especieNome}`}</h3>
                  <p>{`${c.dataEntrada.br} · ${textoInteiro(c.nPeixesInicial)} peixes de ${pesoCurto(c.pmEntradaKg)} · alvo ${pesoCurto(c.pmAlvoKg)}`}</p>
                  <_MarcaPendente pendente={c.pendente} />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
          <h2 className="cad-titulo">Transferências</h2>
          {transferencias.length === 0 ? (
            <p className="cad-vazio">Nenhuma transferência dos ciclos abertos.</p>
          ) : (
            <IonList lines="full" className="cad-transferencias">
              {transferencias.map((x) => (
                <IonItem
                  key={x.id}
                  button
                  detail={false}
                  disabled={formularioAberto}
                  onClick={() => abrirT(_transferenciaDe(x))}
                >
                  <IonLabel>
                    <h3>{`${x.origemCodigo} → ${x.destinoCodigo ?? 'fora da fazenda'}`}</h3>
                    <p>{`${x.data.br} · ${textoInteiro(x.quantidade)} peixes${x.pmKg === null ? '' : ` de ${pesoCurto(x.pmKg)}`}`}</p>
                    <_MarcaPendente pendente={x.pendente} />
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </section>
        {p ? (
          <section className="cad-formulario" aria-label="Formulário do povoamento">
            <h2 className="cad-titulo">{p.id ? 'Corrigir povoamento' : 'Povoar viveiro'}</h2>
            <_Escolha
              rotulo="Viveiro"
              valor={p.viveiroId}
              opcoes={livres.map((v) => ({ valor: v.id, texto: `${v.codigo} — ${v.nome}` }))}
              aoMudar={(viveiroId) => mudarP({ viveiroId, ...tetoDoViveiro(p, viveiroId) })}
            />
            <_Escolha
              rotulo="Espécie"
              valor={p.especieId}
              opcoes={especies.map((e) => ({ valor: e.id, texto: e.nome }))}
              aoMudar={(especieId) => mudarP({ especieId })}
            />
            <_CampoData dia={p.dia} aoMudar={(dia) => mudarP({ dia })} />
            <div className="cad-grade">
              <_CampoNumero
                rotulo="Peixes"
                inteiro
                controle={p.peixes}
                aoMudar={(x) => mudarP({ peixes: x })}
              />
              <_CampoNumero
                rotulo="Peso de entrada"
                sufixo="g"
                controle={p.gramasEntrada}
                aoMudar={(x) => mudarP({ gramasEntrada: x })}
              />
              <_CampoNumero
                rotulo="Peso alvo"
                sufixo="g"
                controle={p.gramasAlvo}
                aoMudar={(x) => mudarP({ gramasAlvo: x })}
              />
            </div>
            {/* Full width: the pond's ceiling may have three digits beside its long unit. */}
            <_CampoNumero
              rotulo="Teto de ração"
              sufixo="kg/ha/dia"
              controle={p.teto}
              aoMudar={(x) => mudarP({ teto: x })}
            />
            {p.id === undefined ? (
              <_Inicio
                p={p}
                hoje={hoje}
                skus={skus.map((x) => ({ valor: x.id, texto: x.nome }))}
                aoMudar={mudarP}
              />
            ) : null}
            {/* The app's own date button, as every other date: the browser's field reads
                mm/dd/yyyy on a phone set to English. */}
            <div className="cad-despesca-prevista">
              <_BotaoData
                rotulo="Despesca prevista"
                semDia="sem data"
                dia={Dia.tryParse(p.saidaPrevista)}
                primeiro={p.dia.somarDias(1)}
                ultimo={p.dia.somarDias(5 * 365)}
                aoMudar={(dia) => mudarP({ saidaPrevista: dia.iso })}
              />
              {p.saidaPrevista !== '' ? (
                <IonButton
                  fill="clear"
                  className="velunda-botao-texto"
                  onClick={() => mudarP({ saidaPrevista: '' })}
                >
                  Tirar a data
                </IonButton>
              ) : null}
            </div>
            <_AcoesDoFormulario
              aviso={aviso}
              salvando={salvando}
              pronto={povoamentoPronto}
              rotulo={p.id ? 'Salvar' : 'Povoar'}
              aoCancelar={() => abrirP(undefined)}
              aoSalvar={() => void _povoar()}
            />
          </section>
        ) : null}
        {t ? (
          <section className="cad-formulario" aria-label="Formulário da transferência">
            <h2 className="cad-titulo">{t.id ? 'Corrigir transferência' : 'Transferir peixes'}</h2>
            <_Escolha
              rotulo="De"
              valor={t.origem}
              opcoes={abertos.map(opcaoDoCiclo)}
              aoMudar={(origem) => mudarT({ origem })}
            />
            <_Escolha
              rotulo="Para"
              valor={t.destino}
              opcoes={[
                ...abertos.filter((c) => c.id !== t.origem).map(opcaoDoCiclo),
                { valor: FORA, texto: 'Fora da fazenda (venda de alevinos)' },
              ]}
              aoMudar={(destino) => mudarT({ destino })}
            />
            <_CampoData dia={t.dia} aoMudar={(dia) => mudarT({ dia })} />
            <div className="cad-grade">
              <_CampoNumero
                rotulo="Peixes"
                inteiro
                controle={t.quantidade}
                aoMudar={(x) => mudarT({ quantidade: x })}
              />
              <_CampoNumero
                rotulo="Peso médio"
                sufixo="g"
                controle={t.gramas}
                aoMudar={(x) => mudarT({ gramas: x })}
              />
            </div>
            <_AcoesDoFormulario
              aviso={aviso}
              salvando={salvando}
              pronto={transferenciaPronta}
              rotulo={t.id ? 'Salvar' : 'Transferir'}
              aoCancelar={() => abrirT(undefined)}
              aoSalvar={() => void _transferir()}
            />
          </section>
        ) : null}
      </div>
    </_Moldura>
  );
}
