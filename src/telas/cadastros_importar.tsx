/*
 * Imports ponds, feeds or feeding bands from an .xlsx or .csv file. _abrir reads the sheet into
 * rows and casarColunas proposes which column feeds each field; lerLinhas then turns the rows, the
 * matching and the target farm into a preview that follows changes to them. Only preview rows
 * without an error go to _importar, which keeps the returned batch so that _desfazer can hand it
 * to desfazerImportacao. The column and preview sections exist only while a file is open, and a
 * successful import closes it but leaves the undo button.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, cloudUploadOutline, documentAttachOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { ServicoDeCadastros } from '../dados/cadastros';
import {
  type Celula,
  camposDaImportacao,
  casarColunas,
  desfazerImportacao,
  importarLinhas,
  type LoteImportado,
  lerLinhas,
  type TipoImportacao,
} from '../dados/importacao';
import { lerPlanilha } from '../dados/planilha_leitura';
import { textoInteiro } from '../dominio/formatos';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { _AvisoDoSalvar, _CampoTexto, _Moldura, useCadastros, useSalvar } from './cadastros_comum';
import { Aviso } from './comum/aviso';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { _paraNumero } from './comum/numeros';

/**
 * A select value, not an id: fazendaId swaps it for the prepared id before rows are read. It must
 * differ from the id of every real farm, or picking that farm would count as a new one.
 */
const NOVA_FAZENDA = '__nova__';
/**
 * Matches no species, so the lookup for especieExistente gives undefined and the typed name is
 * used instead.
 */
const NOVA_ESPECIE = '__nova__';
/**
 * Column positions start at 0, so -1 cannot clash with one. The select needs a value for "no
 * column", where the matching itself holds null.
 */
const NENHUMA = -1;
/**
 * Noun and participle sit together because they must agree in gender: "viveiros importados" but
 * "faixas importadas".
 */
const NOMES: Record<TipoImportacao, { plural: string; importados: string }> = {
  viveiros: { plural: 'viveiros', importados: 'importados' },
  skus_racao: { plural: 'rações', importados: 'importadas' },
  faixas_arracoamento: { plural: 'faixas', importados: 'importadas' },
};

interface Arquivo {
  readonly nome: string;
  /**
   * Row 0 is taken as the header. The whole array, header included, goes to lerLinhas.
   */
  readonly linhas: readonly Celula[][];
}

/** A farm's spreadsheet of ponds or feeds: columns matched, every row previewed, valid ones written. */
export function TelaImportarPlanilha() {
  const { dados, erro, recarregar } = useCadastros();
  const [tipo, setTipo] = useState<TipoImportacao>('viveiros');
  const [arquivo, setArquivo] = useState<Arquivo | undefined>(undefined);
  // From a field's name to a zero-based column position; null records that the user chose no
  // column for it.
  const [casamento, setCasamento] = useState<Map<string, number | null>>(new Map());
  // Stays undefined until the user picks, so the default can follow the farm list once it has
  // loaded.
  const [fazendaEscolhida, setFazenda] = useState<string | undefined>(undefined);
  // Holds failures of reading the file, apart from aviso, which reports on saving and undoing.
  const [falhaDoArquivo, setFalhaDoArquivo] = useState<string | undefined>(undefined);
  // The batch of the last successful import. The undo button is shown exactly while this is set.
  const [lote, setLote] = useState<LoteImportado | undefined>(undefined);
  const [nomeEspecie, setNomeEspecie] = useState('');
  const [especie, setEspecie] = useState(NOVA_ESPECIE);
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const entrada = useRef<HTMLInputElement>(null);
  // The farm's id is made once, so the preview and the import name the same new farm.
  const [novaFazenda] = useState(() => ServicoDeCadastros.instance.novaFazenda());

  const fazendas = dados?.fazendas ?? [];
  // Deactivated species are left out, so they cannot be chosen as the target of a feeding table.
  const especies = dados?.especies.filter((e) => e.ativo) ?? [];
  // Looked up afresh on each render: if the chosen species leaves the active list after a reload,
  // the form falls back to a new species.
  const especieExistente = especies.find((e) => e.id === especie);
  // The user's choice comes first, then the first farm, and a new farm when there is none.
  const fazenda = fazendaEscolhida ?? fazendas[0]?.id ?? NOVA_FAZENDA;
  const fazendaId = fazenda === NOVA_FAZENDA ? novaFazenda : fazenda;
  // An empty header cell becomes '', which the column select shows by position, for example
  // "Coluna 3". A numeric header is turned into text.
  const cabecalhos = (arquivo?.linhas[0] ?? []).map((c) => (c === null ? '' : String(c)));

  // The dependencies are compared by reference, so each change to the matching must be a new Map
  // to refresh the preview. The id of a new farm is stable between renders and does not force a
  // new reading. Until both file and records are present the preview is empty.
  const previa = useMemo(
    () =>
      arquivo && dados
        ? lerLinhas(arquivo.linhas, {
            tipo,
            casamento,
            paraNumero: _paraNumero,
            fazendaId,
            cadastros: dados,
          })
        : [],
    [arquivo, dados, tipo, casamento, fazendaId],
  );
  // With 10 rows read and 2 in error, this holds 8: the heading says 8 of 10, and the same 8 are
  // what the import writes.
  const validas = previa.filter((l) => l.erro === undefined);

  function _mudarTipo(novo: TipoImportacao) {
    setTipo(novo);
    // Each type has its own fields, so the matching is made again from the headers and manual
    // column choices are lost. novo is passed because tipo still holds the old value during this
    // call.
    setCasamento(casarColunas(cabecalhos, novo));
  }

  async function _abrir(f: File) {
    // Messages from an earlier file or import are cleared before reading starts. Clearing the
    // batch also takes away the undo button of the previous import.
    setFalhaDoArquivo(undefined);
    setAviso(undefined);
    setLote(undefined);
    try {
      const linhas = await lerPlanilha(await f.arrayBuffer(), f.name);
      // Worked out from the rows just read, because cabecalhos in this closure still belongs to
      // the file that was open before.
      const cab = (linhas[0] ?? []).map((c) => (c === null ? '' : String(c)));
      setArquivo({ nome: f.name, linhas });
      setCasamento(casarColunas(cab, tipo));
    } catch (e) {
      // The previous file is closed too, so its preview and import button do not stay on screen
      // beneath an error about another file.
      setArquivo(undefined);
      setFalhaDoArquivo(textoDoErro(e));
    }
  }

  async function _importar() {
    // Declared outside the callback because the result of salvar serves only as a success flag;
    // the batch gets out through this variable.
    let feito: LoteImportado | undefined;
    const ok = await salvar(
      async () => {
        // An existing species goes as an object with its id, a new one as the bare typed name, so
        // the two cases can be told apart by type.
        feito = await importarLinhas(
          tipo,
          validas,
          especieExistente ? { especieId: especieExistente.id } : nomeEspecie,
        );
      },
      `${textoInteiro(validas.length)} ${NOMES[tipo].plural} ${NOMES[tipo].importados}${especieExistente && tipo === 'faixas_arracoamento' ? ` na tabela de ${especieExistente.nome}` : ''}. Enquanto nada subir, dá para desfazer.`,
    );
    // Closing the file removes the import button, so the same rows are not sent again by another
    // click. After a failure the file and its matching stay open for another try.
    if (ok && feito) {
      setLote(feito);
      setArquivo(undefined);
    }
  }

  async function _desfazer() {
    if (!lote) return;
    const ok = await salvar(() => desfazerImportacao(lote), 'Importação desfeita.');
    // A failed undo keeps the batch, so the button remains and the user can try again.
    if (ok) setLote(undefined);
  }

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
            onIonChange={(e) => setFazenda(String(e.detail.value))}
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
          accept=".xlsx,.csv"
          aria-label="Planilha"
          onChange={(e) => {
            const f = e.target.files?.[0];
            if (f) void _abrir(f);
            // A browser fires no change event when the same file is picked twice. Emptying the
            // input lets a corrected file of the same name be chosen again; the File already
            // passed to _abrir stays usable.
            e.target.value = '';
          }}
        />
        <IonButton fill="outline" onClick={() => entrada.current?.click()}>
          <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
          {arquivo ? `Trocar arquivo (${arquivo.nome})` : 'Escolher planilha (.xlsx ou .csv)'}
        </IonButton>
        {falhaDoArquivo ? <Aviso cor="erro">{falhaDoArquivo}</Aviso> : null}
        <_AvisoDoSalvar aviso={aviso} />
        {lote ? (
          <IonButton fill="outline" disabled={salvando} onClick={() => void _desfazer()}>
            <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
            Desfazer importação
          </IonButton>
        ) : null}
      </section>
      {arquivo ? (
        <>
          <section className="cad-formulario cad-formulario-largo" aria-label="Colunas">
            <h2 className="cad-titulo">Colunas</h2>
            <div className="cad-grade-colunas">
              {camposDaImportacao[tipo].map((campo) => (
                <IonSelect
                  key={campo.campo}
                  label={campo.obrigatorio ? campo.rotulo : `${campo.rotulo} (opcional)`}
                  labelPlacement="stacked"
                  fill="outline"
                  interface="popover"
                  value={casamento.get(campo.campo) ?? NENHUMA}
                  onIonChange={(e) => {
                    // Choosing the third column gives 2, and "(nenhuma)" gives -1, which is stored
                    // as null.
                    const indice = Number(e.detail.value);
                    // The Map is copied, not changed in place: with the same reference React would
                    // skip the render and the preview would keep the old matching.
                    setCasamento((m) =>
                      new Map(m).set(campo.campo, indice === NENHUMA ? null : indice),
                    );
                  }}
                >
                  <IonSelectOption value={NENHUMA}>(nenhuma)</IonSelectOption>
                  {cabecalhos.map((h, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a header's place is what names it
                    <IonSelectOption key={i} value={i}>
                      {h === '' ? `Coluna ${i + 1}` : h}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              ))}
            </div>
          </section>
          <section className="cad-formulario cad-formulario-largo" aria-label="Prévia">
            <h2 className="cad-titulo">{`Prévia: ${validas.length} de ${previa.length} linhas válidas`}</h2>
            <table className="cad-previa">
              <thead>
                <tr>
                  <th scope="col">Linha</th>
                  <th scope="col">Na planilha</th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {previa.map((l) => (
                  <tr key={l.numero} className={l.erro ? 'cad-previa-erro' : ''}>
                    <td>{l.numero}</td>
                    <td>{l.valores.filter((v) => v !== '').join(' · ')}</td>
                    <td>{l.erro ?? 'ok'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <IonButton disabled={validas.length === 0 || salvando} onClick={() => void _importar()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {salvando
                ? 'Salvando…'
                : `Importar ${validas.length} ${validas.length === 1 ? 'linha válida' : 'linhas válidas'}`}
            </IonButton>
          </section>
        </>
      ) : null}
    </_Moldura>
  );
}
