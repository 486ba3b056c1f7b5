/*
 * Draws the screen where a pond is stocked, fish are moved between cycles, and either record is
 * corrected. A tap on a list line or on one of the two buttons opens a draft of plain texts; the
 * form edits those texts and hands back typed values, which are turned into kilograms and days and
 * sent to ServicoDeCadastros. A draft with an id corrects that record, one without creates a new
 * one. Both drafts report through a single `aviso`, and the buttons and list lines are disabled
 * while a form is open. Weights are grams in the form and kilograms in the service.
 */
import { IonButton, IonIcon } from '@ionic/react';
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
  _CadastroComLista,
  _Linha,
  _PainelDoFormulario,
  _textoDe,
  useCadastro,
  useRascunho,
} from './cadastros_comum';
import { _BotaoData, _CampoData } from './comum/campo_data';
import type {
  CampoDoFormulario,
  PartesDoFormulario,
  ValoresDoFormulario,
} from './comum/formulario';
import { IonList } from './comum/ionic_lista';
import { _paraNumero } from './comum/numeros';

/**
 * A choice holds a string, so the null destination of fish that leave the farm needs a text of its
 * own. `_transferenciaDe` turns null into it and `_transferir` turns it back; it must never equal
 * a cycle's id.
 */
const FORA = '__fora__';

/**
 * A key that was never filled is absent rather than empty, which is why readers fall back to ''.
 */
type Textos = Readonly<Record<string, string>>;

/**
 * A stocking's texts: pond, species, day, fish, entry and target weight, ceiling, planned
 * harvest; a new one on a past day also the weight today (`gramasHoje`), the feed already
 * given (`racaoJaDada`, `racaoSku`), and the fingerlings' cost (`custoAlevinos`).
 */
interface Povoamento {
  /**
   * Absent for a new stocking. It decides the fields offered, the wording, whether the pond's
   * ceiling may be filled in, and whether the start data go to the service.
   */
  readonly id?: string;
  /**
   * Kept as typed: days in ISO form, weights in grams, decimals with a comma.
   */
  readonly textos: Textos;
}

/** A transfer's texts: `origem`, `destino`, `dia`, `quantidade`, `gramas`; `id` when corrected. */
interface Transferencia {
  readonly id?: string;
  readonly textos: Textos;
}

/**
 * Rounds to the whole milligram before showing grams, so floating-point residue doesn't reach the
 * field: 0.0012 kg becomes 1200 mg, then 1.2 g, shown as "1,2".
 */
const gramas = (kg: number) => _textoDe(Math.round(kg * 1_000_000) / 1000);

/**
 * The reverse of the conversion in `_povoar`: a target of 1 kg comes back as "1000". The texts of
 * a new stocking's start (`gramasHoje`, `racaoJaDada`, `custoAlevinos`) are left out, since a
 * correction neither shows nor sends them.
 */
function _povoamentoDe(c: CicloCadastrado): Povoamento {
  return {
    id: c.id,
    textos: {
      viveiroId: c.viveiroId,
      especieId: c.especieId,
      dia: c.dataEntrada.iso,
      peixes: String(c.nPeixesInicial),
      gramasEntrada: gramas(c.pmEntradaKg),
      gramasAlvo: gramas(c.pmAlvoKg),
      teto: _textoDe(c.tetoKgHaDia),
      saidaPrevista: c.dataSaidaPrevista?.iso ?? '',
    },
  };
}

type Opcoes = readonly { readonly valor: string; readonly rotulo: string }[];

/**
 * `as const` keeps `tipo` the literal 'escolha' and `obrigatorio` the literal true, where plain
 * inference would widen them to string and boolean.
 */
const _escolha = (chave: string, rotulo: string, opcoes: Opcoes, falta: string) =>
  ({ chave, rotulo, tipo: 'escolha', obrigatorio: true, opcoes, falta }) as const;

/** Days since a new stocking's day: more than none, the cycle began before the app. */
function _diasAntes(p: Povoamento, hoje: Dia): number {
  // A missing or unreadable day gives null and counts as no days before.
  const dia = Dia.tryParse(p.textos.dia ?? '');
  // A stocking dated ten days ago gives 10; one dated today or later gives 0, because the
  // difference is clamped. A correction gives 0 whatever its day, so it never asks for today's
  // weight or the feed already given.
  return p.id === undefined && dia !== null ? Math.max(0, dia.ate(hoje)) : 0;
}

/** Feed already given, as typed: a positive amount asks which product it was. */
function _comRacaoJaDada(textos: Textos): boolean {
  const kg = _paraNumero(textos.racaoJaDada ?? '');
  // An amount that is not a number, or 0, asks for no product. `_inicioDe` uses the same "above
  // zero" rule when it saves; the two must stay alike, or a product could be asked for and then
  // dropped.
  return kg !== undefined && kg > 0;
}

/**
 * Built again from the draft on each render, so fields come and go while the person types: a past
 * day adds today's weight and the feed given, and a feed amount above zero adds its product. Each
 * `chave` must match the key in the draft's texts, the one read on saving, and the one
 * `_CamposDoPovoamento` places.
 */
function _camposDoPovoamento(
  p: Povoamento,
  hoje: Dia,
  viveiros: Opcoes,
  especies: Opcoes,
  skus: Opcoes,
): CampoDoFormulario[] {
  const antes = _diasAntes(p, hoje) > 0;
  return [
    _escolha('viveiroId', 'Viveiro', viveiros, 'Escolha o viveiro.'),
    _escolha('especieId', 'Espécie', especies, 'Escolha a espécie.'),
    { chave: 'dia', rotulo: 'Data', tipo: 'dia', obrigatorio: true },
    { chave: 'peixes', rotulo: 'Peixes', tipo: 'inteiro', obrigatorio: true },
    {
      chave: 'gramasEntrada',
      rotulo: 'Peso de entrada',
      tipo: 'decimal',
      unidade: 'g',
      obrigatorio: true,
    },
    { chave: 'gramasAlvo', rotulo: 'Peso alvo', tipo: 'decimal', unidade: 'g', obrigatorio: true },
    {
      chave: 'teto',
      rotulo: 'Teto de ração',
      tipo: 'decimal',
      unidade: 'kg/ha/dia',
      obrigatorio: true,
    },
    ...(antes
      ? [
          {
            chave: 'gramasHoje',
            rotulo: 'Peso médio hoje',
            tipo: 'decimal',
            unidade: 'g',
            obrigatorio: true,
            falta: 'Informe o peso médio dos peixes hoje.',
          } as const,
          {
            chave: 'racaoJaDada',
            rotulo: 'Ração já dada no ciclo (total, opcional)',
            tipo: 'decimal',
            unidade: 'kg',
          } as const,
          ...(_comRacaoJaDada(p.textos)
            ? [_escolha('racaoSku', 'Ração já dada', skus, 'Escolha a ração já dada.')]
            : []),
        ]
      : []),
    ...(p.id === undefined
      ? [
          {
            chave: 'custoAlevinos',
            rotulo: 'Custo dos alevinos (opcional)',
            tipo: 'decimal',
            unidade: 'R$',
          } as const,
        ]
      : []),
    { chave: 'saidaPrevista', rotulo: 'Despesca prevista', tipo: 'dia' },
  ];
}

/** What a new stocking brings along beyond the cycle's own; the service checks the rest. */
function _inicioDe(valores: ValoresDoFormulario, antes: boolean): DadosDoInicio {
  // Anything that is not a number, such as an optional field left empty, becomes null, so "not
  // given" stays distinct from a typed 0.
  const numero = (chave: string) => {
    const v = valores[chave];
    return typeof v === 'number' ? v : null;
  };
  // Without days before the app, today's weight and the feed are null whatever `valores` holds, so
  // texts left over from an earlier choice of day are not sent.
  const gramasHoje = antes ? numero('gramasHoje') : null;
  const racao = antes ? numero('racaoJaDada') : null;
  // A typed 0 still goes out as 0 kg, but without a product.
  const comRacao = racao !== null && racao > 0;
  // 250 g today becomes 0.25 kg. An empty product text turns into null through `||`. The
  // fingerlings' cost doesn't depend on `antes`, because every new stocking offers it.
  return {
    pmHojeKg: gramasHoje === null ? null : gramasHoje / 1000,
    racaoJaDadaKg: racao,
    skuRacaoId: comRacao ? String(valores.racaoSku ?? '') || null : null,
    custoAlevinos: numero('custoAlevinos'),
  };
}

/**
 * The weight is the one optional field here: left empty, the transfer is saved with a null average
 * weight.
 */
function _camposDaTransferencia(origens: Opcoes, destinos: Opcoes): CampoDoFormulario[] {
  return [
    _escolha('origem', 'De', origens, 'Escolha o ciclo de origem.'),
    _escolha('destino', 'Para', destinos, 'Escolha para onde vão os peixes.'),
    { chave: 'dia', rotulo: 'Data', tipo: 'dia', obrigatorio: true },
    { chave: 'quantidade', rotulo: 'Peixes', tipo: 'inteiro', obrigatorio: true },
    { chave: 'gramas', rotulo: 'Peso médio', tipo: 'decimal', unidade: 'g' },
  ];
}

/**
 * A null weight opens as an empty field and a null destination as `FORA`, so saving an untouched
 * correction sends the same nulls back.
 */
function _transferenciaDe(t: TransferenciaCadastrada): Transferencia {
  return {
    id: t.id,
    textos: {
      origem: t.cicloOrigemId,
      destino: t.cicloDestinoId ?? FORA,
      dia: t.data.iso,
      quantidade: String(t.quantidade),
      gramas: t.pmKg === null ? '' : gramas(t.pmKg),
    },
  };
}

/** The record's day: today in a line, or the date button after "Foi outro dia". */
function _Dia({ textos, mudar }: { readonly textos: Textos; readonly mudar: Mudar }) {
  // Falling back to today changes only what is shown; the draft gets a day when `mudar` runs. New
  // drafts therefore start with `dia` already filled in.
  return (
    <_CampoData
      dia={Dia.tryParse(textos.dia ?? '') ?? Dia.hoje()}
      aoMudar={(dia) => mudar('dia', dia.iso)}
    />
  );
}

type Mudar = (chave: string, texto: string) => void;

/**
 * Stocking a pond (a new cycle), moving fish between cycles, and correcting either, also
 * after it has gone up.
 */
export function TelaCadastroCiclos() {
  // `gravar` closes only this hook's own draft, the stocking's. `salvar` is taken too, for the
  // transfer, whose draft lives in the second hook.
  const {
    carga,
    dados,
    aviso,
    setAviso,
    salvar,
    gravar,
    rascunho: povoamento,
    abrir: abrirP,
    mudar: mudarP,
    painel,
  } = useCadastro<Povoamento>();
  // Takes the same `setAviso`, so opening or discarding a transfer also clears what the last save
  // of a stocking said.
  const {
    rascunho: transferencia,
    setRascunho: setTransferencia,
    abrir: abrirT,
    mudar: mudarT,
  } = useRascunho<Transferencia>(setAviso);
  // Empty until the data arrive, so everything derived below can run on the first render.
  const abertos = dados?.ciclos.filter((c) => !c.encerrado) ?? [];
  // Only a transfer out of an open cycle can still be checked against its projection.
  const transferencias =
    dados?.transferencias.filter((x) => abertos.some((c) => c.id === x.cicloOrigemId)) ?? [];

  // An active pond is offered when it has no open cycle, or when its open cycle is the one being
  // corrected; without the second case a correction could not show its own pond.
  const livres =
    dados?.viveiros.filter(
      (v) => v.ativo && (v.cicloAbertoId === null || v.cicloAbertoId === povoamento?.id),
    ) ?? [];
  const especies = dados?.especies.filter((e) => e.ativo) ?? [];
  const skus = dados?.skus.filter((x) => x.ativo) ?? [];
  // One day for the whole render: the fields offered, the days counted and the saved stocking all
  // use it.
  const hoje = Dia.hoje();

  /** A new stocking takes the pond's feed ceiling, unless one was typed. */
  function tetoDoViveiro(atual: Povoamento, viveiroId: string): Textos {
    const tetoDe = (id: string) => livres.find((v) => v.id === id)?.tetoKgHaDia;
    // The ceiling of the pond chosen before this change, since `atual` is the draft as it stood.
    const anterior = tetoDe(atual.textos.viveiroId ?? '');
    const escolhido = tetoDe(viveiroId);
    // A text equal to the last automatic value counts as untouched. With no pond yet that value is
    // '70': picking a pond of 50 writes "50", and moving on to one of 80 writes "80". Had the
    // person typed "65", it would differ from "50" and stay.
    const digitado = atual.textos.teto !== (anterior === undefined ? '70' : _textoDe(anterior));
    // An empty object adds nothing when spread over the draft's texts, so the ceiling stays as it
    // is.
    if (atual.id !== undefined || digitado || escolhido === undefined) return {};
    return { teto: _textoDe(escolhido) };
  }

  // The draft `p` tells whether this is a correction and whether the cycle began earlier; the
  // figures come from the form's `valores`. The planned harvest may be empty and then goes out as
  // null.
  async function _povoar(p: Povoamento, valores: ValoresDoFormulario) {
    const viveiroId = String(valores.viveiroId);
    const dia = Dia.parse(String(valores.dia));
    const peixes = Number(valores.peixes);
    const codigo = dados?.viveiros.find((v) => v.id === viveiroId)?.codigo ?? '';
    // A refused save leaves the draft open with its texts and shows the reason; a successful one
    // closes it. The start data go only with a new stocking and are undefined in a correction.
    await gravar(
      () =>
        ServicoDeCadastros.instance.povoar(
          {
            viveiroId,
            especieId: String(valores.especieId),
            dataEntrada: dia,
            nPeixesInicial: peixes,
            pmEntradaKg: Number(valores.gramasEntrada) / 1000,
            pmAlvoKg: Number(valores.gramasAlvo) / 1000,
            tetoKgHaDia: Number(valores.teto),
            dataSaidaPrevista: Dia.tryParse(String(valores.saidaPrevista ?? '')),
          },
          hoje,
          p.id,
          p.id === undefined ? _inicioDe(valores, _diasAntes(p, hoje) > 0) : undefined,
        ),
      p.id
        ? `Povoamento de ${codigo} corrigido.`
        : `Viveiro ${codigo} povoado com ${textoInteiro(peixes)} peixes.`,
    );
  }

  async function _transferir(t: Transferencia, valores: ValoresDoFormulario) {
    const quantidade = Number(valores.quantidade);
    const destino = String(valores.destino);
    // Uses `salvar` rather than `gravar`, which would close the stocking's draft and leave this
    // form open.
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.transferir(
          {
            data: Dia.parse(String(valores.dia)),
            cicloOrigemId: String(valores.origem),
            cicloDestinoId: destino === FORA ? null : destino,
            quantidade,
            pmKg: typeof valores.gramas === 'number' ? valores.gramas / 1000 : null,
          },
          Dia.hoje(),
          t.id,
        ),
      t.id ? 'Transferência corrigida.' : `${textoInteiro(quantidade)} peixes transferidos.`,
    );
    // The plain setter, not `abrirT(undefined)`: that one clears `aviso` and would wipe the
    // confirmation just shown.
    if (ok) setTransferencia(undefined);
  }

  // Carries the stocking day so that cycles of the same pond and species can be told apart.
  const opcaoDoCiclo = (c: CicloCadastrado) => ({
    valor: c.id,
    rotulo: `${c.viveiroCodigo} — ${c.especieNome}, desde ${c.dataEntrada.br}`,
  });
  const p = povoamento;
  const t = transferencia;
  // Disables the buttons and the list lines, so a tap can't replace a half-typed draft or open the
  // second form beside the first.
  const formularioAberto = p !== undefined || t !== undefined;

  // Changing a stocking's pond is caught in `aoMudarTextos`, where the pond's ceiling is spread
  // last so that it wins over the old text. `mudarP` replaces `textos` whole, so the complete set
  // has to be passed. Each form's `key` is the record's id, which gives another record a fresh
  // form instead of the previous one's state.
  return (
    <_CadastroComLista
      titulo="Povoamentos"
      classe="cad-tela-ciclos"
      carga={carga}
      aviso={aviso}
      novo={
        <div className="cad-acoes cad-acoes-esquerda">
          <IonButton
            disabled={formularioAberto}
            onClick={() => {
              // The species is chosen beforehand when exactly one is active. The '70' must match
              // the fallback in `tetoDoViveiro`; otherwise it would look typed and the pond's
              // ceiling would no longer replace it.
              abrirP({
                textos: {
                  especieId: especies.length === 1 ? (especies[0]?.id ?? '') : '',
                  dia: Dia.hoje().iso,
                  gramasAlvo: '1000',
                  teto: '70',
                },
              });
            }}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Povoar viveiro
          </IonButton>
          <IonButton
            fill="outline"
            disabled={formularioAberto || abertos.length === 0}
            onClick={() => abrirT({ textos: { dia: Dia.hoje().iso } })}
          >
            <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
            Transferir peixes
          </IonButton>
        </div>
      }
      formulario={
        formularioAberto ? (
          <>
            {p ? (
              <_PainelDoFormulario
                key={p.id ?? 'novo'}
                rotulo="Formulário do povoamento"
                titulo={p.id ? 'Corrigir povoamento' : 'Povoar viveiro'}
                campos={_camposDoPovoamento(
                  p,
                  hoje,
                  livres.map((v) => ({ valor: v.id, rotulo: `${v.codigo} — ${v.nome}` })),
                  especies.map((e) => ({ valor: e.id, rotulo: e.nome })),
                  skus.map((x) => ({ valor: x.id, rotulo: x.nome })),
                )}
                inicial={p.textos}
                textos={p.textos}
                aoMudarTextos={(textos) =>
                  mudarP({
                    textos:
                      textos.viveiroId === p.textos.viveiroId
                        ? textos
                        : { ...textos, ...tetoDoViveiro(p, textos.viveiroId ?? '') },
                  })
                }
                rotuloSalvar={p.id ? 'Salvar' : 'Povoar'}
                aoSalvar={(valores) => _povoar(p, valores)}
                {...painel}
                disposicao={(partes) => <_CamposDoPovoamento p={p} hoje={hoje} {...partes} />}
              />
            ) : null}
            {t ? (
              <_PainelDoFormulario
                key={t.id ?? 'nova'}
                rotulo="Formulário da transferência"
                titulo={t.id ? 'Corrigir transferência' : 'Transferir peixes'}
                campos={_camposDaTransferencia(abertos.map(opcaoDoCiclo), [
                  ...abertos.filter((c) => c.id !== t.textos.origem).map(opcaoDoCiclo),
                  { valor: FORA, rotulo: 'Fora da fazenda (venda de alevinos)' },
                ])}
                inicial={t.textos}
                textos={t.textos}
                aoMudarTextos={(textos) => mudarT({ textos })}
                rotuloSalvar={t.id ? 'Salvar' : 'Transferir'}
                aviso={aviso}
                setAviso={setAviso}
                aoSalvar={(valores) => _transferir(t, valores)}
                aoDescartar={() => abrirT(undefined)}
                disposicao={({ campo, textos, mudar }) => (
                  <>
                    {campo('origem')}
                    {campo('destino')}
                    <_Dia textos={textos} mudar={mudar} />
                    <div className="cad-grade">
                      {campo('quantidade')}
                      {campo('gramas')}
                    </div>
                  </>
                )}
              />
            ) : null}
          </>
        ) : null
      }
    >
      <h2 className="cad-titulo">Ciclos abertos</h2>
      {abertos.length === 0 ? <p className="cad-vazio">Nenhum viveiro povoado.</p> : null}
      <IonList lines="full" className="cad-lista">
        {abertos.map((c) => (
          <_Linha
            key={c.id}
            titulo={`${c.viveiroCodigo} · ${c.especieNome}`}
            linhas={[
              `${c.dataEntrada.br} · ${textoInteiro(c.nPeixesInicial)} peixes de ${pesoCurto(c.pmEntradaKg)} · alvo ${pesoCurto(c.pmAlvoKg)}`,
            ]}
            pendente={c.pendente}
            desligada={formularioAberto}
            aoTocar={() => abrirP(_povoamentoDe(c))}
          />
        ))}
      </IonList>
      <h2 className="cad-titulo">Transferências</h2>
      {transferencias.length === 0 ? (
        <p className="cad-vazio">Nenhuma transferência dos ciclos abertos.</p>
      ) : (
        <IonList lines="full" className="cad-transferencias">
          {transferencias.map((x) => (
            <_Linha
              key={x.id}
              titulo={`${x.origemCodigo} → ${x.destinoCodigo ?? 'fora da fazenda'}`}
              linhas={[
                `${x.data.br} · ${textoInteiro(x.quantidade)} peixes${x.pmKg === null ? '' : ` de ${pesoCurto(x.pmKg)}`}`,
              ]}
              pendente={x.pendente}
              desligada={formularioAberto}
              aoTocar={() => abrirT(_transferenciaDe(x))}
            />
          ))}
        </IonList>
      )}
    </_CadastroComLista>
  );
}

/**
 * A stocking's fields in their places: the day as every record's, the weights side by side,
 * the days before the app in their own box, and the planned harvest day that can be taken off.
 */
function _CamposDoPovoamento({
  p,
  hoje,
  campo,
  textos,
  mudar,
}: PartesDoFormulario & { readonly p: Povoamento; readonly hoje: Dia }) {
  // The same count that adds the start fields in `_camposDoPovoamento`, so the box and its fields
  // appear together.
  const dias = _diasAntes(p, hoje);
  // Bounds the planned harvest: from the day after stocking to 5 × 365 = 1825 days after it,
  // counted from today when the stocking has no readable day.
  const dia = Dia.tryParse(textos.dia ?? '') ?? hoje;
  // An empty text gives null, which shows "sem data" and hides the button that takes the date off;
  // that button writes the empty text back.
  const prevista = Dia.tryParse(textos.saidaPrevista ?? '');
  return (
    <>
      {campo('viveiroId')}
      {campo('especieId')}
      <_Dia textos={textos} mudar={mudar} />
      <div className="cad-grade">
        {campo('peixes')}
        {campo('gramasEntrada')}
        {campo('gramasAlvo')}
      </div>
      {/* Full width: the pond's ceiling may have three digits beside its long unit. */}
      {campo('teto')}
      {dias > 0 ? (
        <fieldset className="cad-inicio" aria-label="Ciclo que começou antes do aplicativo">
          <p className="cad-inicio-texto">
            {`Povoado há ${dias} ${dias === 1 ? 'dia' : 'dias'}: o ciclo começou antes do aplicativo. O peso de hoje vira uma biometria de hoje, e as curvas partem dele.`}
          </p>
          {campo('gramasHoje')}
          {campo('racaoJaDada')}
          {campo('racaoSku')}
        </fieldset>
      ) : null}
      {campo('custoAlevinos')}
      {/* The app's own date button, as every other date: the browser's field reads
          mm/dd/yyyy on a phone set to English. */}
      <div className="cad-despesca-prevista">
        <_BotaoData
          rotulo="Despesca prevista"
          semDia="sem data"
          dia={prevista}
          primeiro={dia.somarDias(1)}
          ultimo={dia.somarDias(5 * 365)}
          aoMudar={(d) => mudar('saidaPrevista', d.iso)}
        />
        {prevista !== null ? (
          <IonButton
            fill="clear"
            className="velunda-botao-texto"
            onClick={() => mudar('saidaPrevista', '')}
          >
            Tirar a data
          </IonButton>
        ) : null}
      </div>
    </>
  );
}
