/*
 * Takes a spreadsheet from file to stored rows: it is read, its columns are matched to fields, the
 * result is previewed and the valid rows are written. One reader, kept in a ref, carries the work
 * between the steps: a file must be opened first, then a change of kind, farm or column checks it
 * again, and the import asks the same reader for the valid rows. State holds the preview and the
 * progress. A successful import replaces the preview with a batch, which can be undone until
 * another file is opened.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  closeCircleOutline,
  cloudUploadOutline,
  documentAttachOutline,
  downloadOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { gerarArquivo } from '../dados/arquivo_exportado';
import { ServicoDeCadastros } from '../dados/cadastros';
import {
  camposDaImportacao,
  casarColunas,
  codigosExistentes,
  desfazerImportacao,
  importarLinhas,
  type LinhaImportada,
  type LoteImportado,
  letraDaColuna,
  type TipoImportacao,
} from '../dados/importacao';
import {
  type EtapaDaLeitura,
  LeitorDePlanilha,
  LeituraCancelada,
} from '../dados/importacao_leitor';
import { NOME_DO_MODELO, planilhaModelo } from '../dados/importacao_modelo';
import type { Previa } from '../dados/importacao_previa';
import { LIMITES_DA_IMPORTACAO } from '../dados/planilha_leitura';
import { textoInteiro } from '../dominio/formatos';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { _AvisoDoSalvar, _CampoTexto, _Moldura, useCadastros, useSalvar } from './cadastros_comum';
import { Aviso } from './comum/aviso';
import { _BarraDeProgresso } from './comum/barra_de_progresso';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import './cadastros_importar.css';

/**
 * Picker values that stand for a record still to be created. The two texts are equal but belong to
 * separate pickers, so they are never compared with each other.
 */
const NOVA_FAZENDA = '__nova__';
const NOVA_ESPECIE = '__nova__';
/**
 * The picker's value for "no column". Column indices start at 0, so -1 cannot clash with one; it
 * becomes null before it goes to the reader.
 */
const NENHUMA = -1;
/**
 * The participle is stored with the noun because it must agree in gender: "viveiros importados"
 * but "rações importadas".
 */
const NOMES: Record<TipoImportacao, { plural: string; importados: string }> = {
  viveiros: { plural: 'viveiros', importados: 'importados' },
  skus_racao: { plural: 'rações', importados: 'importadas' },
  faixas_arracoamento: { plural: 'faixas', importados: 'importadas' },
};
const MB = 1024 * 1024;
/**
 * Built from LIMITES_DA_IMPORTACAO, so the text follows the limits when they change. A file limit
 * of 5,242,880 would read "5 MB".
 */
const LIMITES_TEXTO = `Até ${Math.round(LIMITES_DA_IMPORTACAO.arquivo / MB)} MB e ${textoInteiro(LIMITES_DA_IMPORTACAO.linhas)} linhas. O CSV pode vir do Excel, com ";" ou ",".`;

interface Arquivo {
  readonly nome: string;
  /** Bumped at each file, so that the column pickers are built anew for its headers. */
  readonly versao: number;
  /**
   * Replaced after each successful check of the same file, while `versao` stays as it is.
   */
  readonly previa: Previa;
}

/**
 * Exists only while a reading or a check runs; its presence is what disables the pickers of kind,
 * farm and columns. `fracao` goes from 0 to 1, so 0.5 is shown as "50 %".
 */
interface Leitura {
  readonly etapa: EtapaDaLeitura;
  readonly fracao: number;
}

/**
 * Starts a browser download by clicking a temporary link to an object URL; the link is in the page
 * only for the click.
 */
function _baixar(arquivo: File): void {
  const url = URL.createObjectURL(arquivo);
  const link = document.createElement('a');
  link.href = url;
  link.download = arquivo.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The URL has to outlive the click, since the browser may still be reading from it; revoking it
  // at once could break the download. Without any revoke the file's data would be held for as long
  // as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const _linhas = (n: number) => `${textoInteiro(n)} ${n === 1 ? 'linha' : 'linhas'}`;

/** A farm's spreadsheet of ponds or feeds: columns matched, rows previewed, valid ones written. */
export function TelaImportarPlanilha() {
  const { dados, erro, recarregar } = useCadastros();
  const [tipo, setTipo] = useState<TipoImportacao>('viveiros');
  const [arquivo, setArquivo] = useState<Arquivo | undefined>(undefined);
  const [leitura, setLeitura] = useState<Leitura | undefined>(undefined);
  const [fazendaEscolhida, setFazenda] = useState<string | undefined>(undefined);
  const [falhaDoArquivo, setFalhaDoArquivo] = useState<string | undefined>(undefined);
  // The batch last written, kept so that it can be undone.
  const [lote, setLote] = useState<LoteImportado | undefined>(undefined);
  const [nomeEspecie, setNomeEspecie] = useState('');
  const [especie, setEspecie] = useState(NOVA_ESPECIE);
  const [baixandoModelo, setBaixandoModelo] = useState(false);
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const entrada = useRef<HTMLInputElement>(null);
  const leitor = useRef<LeitorDePlanilha>(null);
  // A ref is enough, because the number reaches the screen through the `setArquivo` call that
  // copies it.
  const versao = useRef(0);
  // The farm's id is made once, so the preview and the import name the same new farm.
  const [novaFazenda] = useState(() => ServicoDeCadastros.instance.novaFazenda());

  // Leaving the screen stops a reading in progress. The ref is looked up at cleanup, so a reader
  // created long after the first render is found too.
  useEffect(() => () => leitor.current?.cancelar(), []);

  const fazendas = dados?.fazendas ?? [];
  // Only active species can receive a table.
  const especies = dados?.especies.filter((e) => e.ativo) ?? [];
  // Undefined for the "new species" choice and also for an id that is not among the active
  // species; in both cases the screen asks for a name.
  const especieExistente = especies.find((e) => e.id === especie);
  // The user's choice wins, then the first farm, then a new one. As the default is worked out at
  // each render and not stored, it appears when the farms arrive after the first render.
  const fazenda = fazendaEscolhida ?? fazendas[0]?.id ?? NOVA_FAZENDA;
  // From here on the picker's marker is replaced by a real id, so the reader is never given
  // '__nova__'.
  const fazendaId = fazenda === NOVA_FAZENDA ? novaFazenda : fazenda;
  const previa = arquivo?.previa;
  const cabecalhos = previa?.cabecalhos ?? [];
  // Built again from the preview at each render, so the pickers show the matching the last check
  // used. A field without an entry, or with null, is shown as "(nenhuma)".
  const casamento = new Map(previa?.casamento ?? []);
  const lendo = leitura !== undefined;

  function _leitor(): LeitorDePlanilha {
    // Created at the first file and then reused: a later check and the import work on the sheet
    // this very object opened, so a second reader would have nothing to check.
    leitor.current ??= new LeitorDePlanilha();
    return leitor.current;
  }

  // Kind and farm come as arguments because the handlers call this right after setting state, when
  // `tipo` and `fazendaId` still hold the previous choice. The existing codes are those of the
  // farm passed in, and are empty lists while the data has not loaded.
  function _opcoes(novoTipo: TipoImportacao, novaFazendaId: string) {
    return {
      tipo: novoTipo,
      fazendaId: novaFazendaId,
      existentes: dados ? codigosExistentes(dados, novaFazendaId) : { viveiros: [], skus: [] },
    };
  }

  const aoProgredir = (etapa: EtapaDaLeitura, fracao: number) => setLeitura({ etapa, fracao });

  /** Runs a reading or a check, the progress shown; a cancelled one leaves the screen as it was. */
  async function _ler(acao: () => Promise<Previa>, nome: string, novo: boolean) {
    // `novo` separates opening a file from checking the open one again: it picks the stage shown
    // first, whether the version goes up and whether a failure drops the file.
    setFalhaDoArquivo(undefined);
    setLeitura({ etapa: novo ? 'lendo' : 'conferindo', fracao: 0 });
    try {
      const feita = await acao();
      // The version is the key of the columns section, so a new file mounts its pickers afresh,
      // while a second check leaves them in place.
      if (novo) versao.current += 1;
      setArquivo({ nome, versao: versao.current, previa: feita });
    } catch (e) {
      // Cancelling is the user's own act and gets no error text here. The `finally` block still
      // runs after this return and removes the progress.
      if (e instanceof LeituraCancelada) return;
      // A new file that can't be read leaves nothing to show, so the previous one goes too. A
      // failed check keeps the last good preview under the message.
      if (novo) setArquivo(undefined);
      setFalhaDoArquivo(textoDoErro(e));
    } finally {
      setLeitura(undefined);
    }
  }

  function _abrir(f: File) {
    // The message and the undo button belong to the previous import, so both go as soon as another
    // file is chosen.
    setAviso(undefined);
    setLote(undefined);
    void _ler(() => _leitor().abrir(f, _opcoes(tipo, fazendaId), aoProgredir), f.name, true);
  }

  function _conferir(
    novoTipo: TipoImportacao,
    novaFazendaId: string,
    novo: Map<string, number | null>,
  ) {
    // Without a file there is nothing to check; the new choice stays in state and is used when one
    // is opened.
    if (!arquivo) return;
    void _ler(
      () => _leitor().conferir(_opcoes(novoTipo, novaFazendaId), novo, aoProgredir),
      arquivo.nome,
      false,
    );
  }

  // Drops the file as well, even when only a check was running, so the sheet has to be chosen
  // again. The message set here stays, because `_ler` returns without writing one when it gets
  // LeituraCancelada.
  function _cancelar() {
    leitor.current?.cancelar();
    setLeitura(undefined);
    setArquivo(undefined);
    setFalhaDoArquivo('Leitura cancelada. Escolha a planilha de novo quando quiser.');
  }

  function _mudarTipo(novo: TipoImportacao) {
    setTipo(novo);
    // Each kind has its own fields, so the headers are matched from scratch and column choices
    // made by hand are lost.
    _conferir(novo, fazendaId, casarColunas(cabecalhos, novo));
  }

  function _mudarFazenda(nova: string) {
    setFazenda(nova);
    // A change of farm keeps the matching, hand-made choices included, since the fields are the
    // same. The id comes from `nova`, as `fazendaId` still names the farm of the current render.
    _conferir(tipo, nova === NOVA_FAZENDA ? novaFazenda : nova, casamento);
  }

  // The template follows the kind chosen at the time of the tap. A failure is shown in the same
  // place as a file that can't be read.
  async function _baixarModelo() {
    setBaixandoModelo(true);
    try {
      _baixar(
        await gerarArquivo(
          { formato: 'xlsx', planilhas: [planilhaModelo(tipo)] },
          NOME_DO_MODELO[tipo],
        ),
      );
    } catch (e) {
      setFalhaDoArquivo(textoDoErro(e));
    } finally {
      setBaixandoModelo(false);
    }
  }

  async function _importar() {
    if (!previa) return;
    // Filled inside the callback, as `salvar` is used here only for its yes or no.
    let feito: LoteImportado | undefined;
    const naEspecie =
      especieExistente && tipo === 'faixas_arracoamento'
        ? ` na tabela de ${especieExistente.nome}`
        : '';
    // Takes the count as an argument because it is used twice: with the preview's number before
    // writing and with the number really written when rows were refused. Twelve ponds give "12
    // viveiros importados."
    const confirmacao = (n: number) =>
      `${textoInteiro(n)} ${NOMES[tipo].plural} ${NOMES[tipo].importados}${naEspecie}. Enquanto nada subir, dá para desfazer.`;
    const ok = await salvar(async () => {
      // The rows come from the reader and not from the preview, whose sample may hold just the
      // first valid ones.
      const validas = await _leitor().validas();
      feito = await importarLinhas(
        tipo,
        validas,
        especieExistente ? { especieId: especieExistente.id } : nomeEspecie,
      );
    }, confirmacao(previa.validas));
    // On failure the file and its preview stay, so the import can be tried again without reading
    // the sheet anew.
    if (!ok || !feito) return;
    const recusadas = feito.recusadas ?? [];
    if (recusadas.length > 0) {
      // Rows the phone refused as they were written (a code saved meanwhile, a text too long).
      const partes = [
        confirmacao(feito.ids.length),
        ...recusadas.slice(0, 5).map((r) => `Linha ${r.numero} não entrou: ${r.erro}`),
      ];
      // Five refusals are spelled out and the rest counted: with 8 refused, five lines are
      // followed by "E mais 3 linhas que não entraram."
      if (recusadas.length > 5) {
        partes.push(`E mais ${_linhas(recusadas.length - 5)} que não entraram.`);
      }
      // Takes the place of the confirmation given to `salvar`, whose count came from the preview.
      // It isn't marked as an error, because the batch itself was written.
      setAviso({ texto: partes.join('\n'), erro: false });
    }
    setLote(feito);
    // With the preview gone its import button goes too, so the same rows can't be sent twice by
    // another tap. The batch set above brings up the undo button instead.
    setArquivo(undefined);
    leitor.current?.cancelar();
  }

  async function _desfazer() {
    if (!lote) return;
    const ok = await salvar(() => desfazerImportacao(lote), 'Importação desfeita.');
    // The batch is let go only after a successful undo; after a failed one the button stays for
    // another try.
    if (ok) setLote(undefined);
  }

  // Rows with errors and sampled valid rows are merged back into sheet order by row number. The
  // spread makes a new array, so the sort leaves the preview's own lists alone.
  const mostradas: LinhaImportada[] = previa
    ? [...previa.erros, ...previa.amostra].sort((a, b) => a.numero - b.numero)
    : [];
  // Counts the whole sheet, so it can exceed `previa.erros.length`; the caption compares the two
  // to say whether all the failing rows are shown.
  const invalidas = previa ? previa.total - previa.validas : 0;

  return (
    <_Moldura
      titulo="Importar planilha"
      classe="cad-tela-importar"
      carregado={dados !== undefined}
      erro={erro}
    >
      <section className="cad-formulario cad-formulario-largo" aria-label="Importação">
        <IonSelect
          label="O que importar"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={tipo}
          disabled={lendo}
          onIonChange={(e) => _mudarTipo(e.detail.value as TipoImportacao)}
        >
          <IonSelectOption value="viveiros">Viveiros</IonSelectOption>
          <IonSelectOption value="skus_racao">Rações</IonSelectOption>
          <IonSelectOption value="faixas_arracoamento">Tabela de arraçoamento</IonSelectOption>
        </IonSelect>
        {tipo === 'viveiros' ? (
          <IonSelect
            label="Fazenda"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={fazenda}
            disabled={lendo}
            onIonChange={(e) => _mudarFazenda(String(e.detail.value))}
          >
            {fazendas.map((f) => (
              <IonSelectOption key={f.id} value={f.id}>
                {f.rotulo}
              </IonSelectOption>
            ))}
            <IonSelectOption value={NOVA_FAZENDA}>Nova fazenda</IonSelectOption>
          </IonSelect>
        ) : null}
        {tipo === 'faixas_arracoamento' ? (
          <IonSelect
            label="Espécie"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={especieExistente ? especie : NOVA_ESPECIE}
            onIonChange={(e) => setEspecie(String(e.detail.value))}
          >
            <IonSelectOption value={NOVA_ESPECIE}>Nova espécie</IonSelectOption>
            {especies.map((e) => (
              <IonSelectOption key={e.id} value={e.id}>
                {e.nome}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : null}
        {tipo === 'faixas_arracoamento' && especieExistente ? (
          <p className="cad-explicacao">
            {`A tabela de ${especieExistente.nome} passa a ser a da planilha: as faixas dela são corrigidas com as linhas válidas e as que faltarem são acrescentadas. Uma faixa que já subiu nunca se apaga.`}
          </p>
        ) : null}
        {tipo === 'faixas_arracoamento' && !especieExistente ? (
          <_CampoTexto rotulo="Nome da espécie" valor={nomeEspecie} aoMudar={setNomeEspecie} />
        ) : null}
        <input
          ref={entrada}
          className="cad-arquivo"
          type="file"
          accept=".xlsx,.csv,.txt"
          aria-label="Planilha"
          onChange={(e) => {
            const f = e.target.files?.[0];
            // There is no file when the dialog closes without a choice.
            if (f) _abrir(f);
            // Without this reset, choosing the same file again, say after correcting it, would
            // fire no change event. `f` was taken before, so clearing the input doesn't lose it.
            e.target.value = '';
          }}
        />
        <IonButton fill="outline" disabled={lendo} onClick={() => entrada.current?.click()}>
          <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
          {arquivo ? `Trocar arquivo (${arquivo.nome})` : 'Escolher planilha (.xlsx ou .csv)'}
        </IonButton>
        <p className="cad-explicacao">{LIMITES_TEXTO}</p>
        <IonButton
          fill="clear"
          className="imp-modelo"
          disabled={baixandoModelo}
          onClick={() => void _baixarModelo()}
        >
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          Baixar planilha modelo
        </IonButton>
        {leitura ? (
          <div className="imp-progresso" role="status">
            <_BarraDeProgresso valor={leitura.fracao} rotulo="Progresso da leitura" />
            <span>{`${leitura.etapa === 'lendo' ? 'Lendo a planilha…' : 'Conferindo as linhas…'} ${Math.round(leitura.fracao * 100)} %`}</span>
            <IonButton fill="outline" color="danger" onClick={_cancelar}>
              <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
              Cancelar
            </IonButton>
          </div>
        ) : null}
        {falhaDoArquivo ? <Aviso cor="erro">{falhaDoArquivo}</Aviso> : null}
        <_AvisoDoSalvar aviso={aviso} />
        {lote ? (
          <IonButton fill="outline" disabled={salvando} onClick={() => void _desfazer()}>
            <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
            Desfazer importação
          </IonButton>
        ) : null}
      </section>
      {arquivo && previa ? (
        <>
          <section
            key={arquivo.versao}
            className="cad-formulario cad-formulario-largo"
            aria-label="Colunas"
          >
            <h2 className="cad-titulo">Colunas</h2>
            {previa.avisos.map((a) => (
              <Aviso key={a} cor="terciaria">
                {a}
              </Aviso>
            ))}
            <div className="cad-grade-colunas">
              {camposDaImportacao[tipo].map((campo) => (
                <IonSelect
                  key={campo.campo}
                  label={campo.obrigatorio ? campo.rotulo : `${campo.rotulo} (opcional)`}
                  labelPlacement="stacked"
                  fill="outline"
                  interface="popover"
                  disabled={lendo}
                  value={casamento.get(campo.campo) ?? NENHUMA}
                  onIonChange={(e) => {
                    const indice = Number(e.detail.value);
                    // Skips a full check when the value reported is the one already in use.
                    if ((casamento.get(campo.campo) ?? NENHUMA) === indice) return;
                    // The map is copied before the change, so the one on screen stays true until
                    // the check succeeds. "(nenhuma)" is sent as null, which keeps an entry for
                    // the field saying it has no column.
                    _conferir(
                      tipo,
                      fazendaId,
                      new Map(casamento).set(campo.campo, indice === NENHUMA ? null : indice),
                    );
                  }}
                >
                  <IonSelectOption value={NENHUMA}>(nenhuma)</IonSelectOption>
                  {cabecalhos.map((h, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a header's place is what names it
                    <IonSelectOption key={i} value={i}>
                      {h === '' ? `Coluna ${letraDaColuna(i)}` : h}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              ))}
            </div>
          </section>
          <section className="cad-formulario cad-formulario-largo" aria-label="Prévia">
            <h2 className="cad-titulo">{`Prévia: ${textoInteiro(previa.validas)} de ${textoInteiro(previa.total)} linhas válidas`}</h2>
            {mostradas.length < previa.total ? (
              <p className="cad-explicacao">
                {`Mostrando ${_linhas(mostradas.length)}: ${invalidas > previa.erros.length ? `as primeiras ${textoInteiro(previa.erros.length)} de ${textoInteiro(invalidas)} com erro` : 'todas as com erro'} e ${previa.amostra.length < previa.validas ? `as primeiras ${textoInteiro(previa.amostra.length)} válidas` : 'as válidas'}.`}
              </p>
            ) : null}
            <table className="cad-previa">
              <thead>
                <tr>
                  <th scope="col">Linha</th>
                  <th scope="col">Como fica</th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {mostradas.map((l) => (
                  <tr key={l.numero} className={l.erro ? 'cad-previa-erro' : ''}>
                    <td>{l.numero}</td>
                    <td className="imp-valores">
                      {l.erro === undefined
                        ? l.entendido
                        : l.valores.filter((v) => v !== '').join(' · ')}
                    </td>
                    <td>{l.erro ?? 'ok'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <IonButton
              disabled={previa.validas === 0 || salvando || lendo}
              onClick={() => void _importar()}
            >
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {salvando
                ? 'Salvando…'
                : `Importar ${textoInteiro(previa.validas)} ${previa.validas === 1 ? 'linha válida' : 'linhas válidas'}`}
            </IonButton>
          </section>
        </>
      ) : null}
    </_Moldura>
  );
}
