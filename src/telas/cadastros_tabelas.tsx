/*
 * Edits a species together with its feeding table, whose number of bands varies, in a single form.
 * The draft keeps the list of bands apart from the texts typed, which sit in one flat record under
 * keys made of the band's key and the field's name. Fields are generated from that list and read
 * back by it, so adding, removing or replacing bands is a change to the list. Typed texts flow
 * back into the draft, which lets such a change keep what was already written.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, closeOutline, documentTextOutline } from 'ionicons/icons';
import { type EspecieCadastrada, ServicoDeCadastros } from '../dados/cadastros';
import type { DadosFaixa } from '../dados/cadastros_regras';
import { tabelaTilapia } from '../dados/tabela_modelo';
import {
  _CadastroComLista,
  _Linha,
  _PainelDoFormulario,
  _textoDe,
  useCadastro,
} from './cadastros_comum';
import type { CampoDoFormulario, ValoresDoFormulario } from './comum/formulario';
import { IonList } from './comum/ionic_lista';

interface Faixa {
  /** The stored band's id, or a key of the form's own for a new one. */
  readonly chave: string;
  /**
   * Present only for a stored band; the save sends it along so that the band can be told from a
   * new one.
   */
  readonly id?: string;
}

interface Rascunho {
  readonly id?: string;
  /**
   * The order here is the order on screen, and it gives the bands their numbers in titles and
   * messages.
   */
  readonly faixas: readonly Faixa[];
  /**
   * Holds the texts of the species and of its bands alike. A removed band's texts may stay behind;
   * they aren't read, since the fields and the save go by `faixas`.
   */
  readonly textos: Readonly<Record<string, string>>;
}

/**
 * Counts for the whole module and never goes back, so a key isn't used again after its band is
 * removed. A reused key would bring back the removed band's texts.
 */
let proximaChave = 0;
const novaChave = () => `nova-${++proximaChave}`;

// Grams on screen (0,5 g reads better than 0,0005 kg); kilograms in the table.
const paraGramas = (kg: number) => _textoDe(Math.round(kg * 1_000_000) / 1000);

/** A band's fields, each under the band's key; `falta` names what is missing and where. */
const PARTES = [
  { parte: 'gramas', rotulo: 'A partir de', tipo: 'decimal', unidade: 'g', falta: 'o peso' },
  { parte: 'proteina', rotulo: 'Proteína', tipo: 'decimal', unidade: '%', falta: 'a proteína' },
  { parte: 'granulometria', rotulo: 'Granulometria', tipo: 'texto' },
  { parte: 'pct', rotulo: 'Da biomassa', tipo: 'decimal', unidade: '%', falta: 'a taxa' },
  { parte: 'refeicoes', rotulo: 'Refeições', tipo: 'inteiro', falta: 'as refeições' },
  { parte: 'ca', rotulo: 'Conversão', tipo: 'decimal', falta: 'a conversão' },
] as const;

/**
 * Band 'nova-3' and part 'pct' give 'nova-3:pct', which keeps equal fields of different bands
 * apart in the flat record.
 */
const chaveDe = (faixa: string, parte: string) => `${faixa}:${parte}`;

function _campos(r: Rascunho): CampoDoFormulario[] {
  // The bands' fields follow the species' own, one per entry of PARTES. A part with `falta` is
  // required, and its message counts from 1: the first band without a weight gives "Informe o peso
  // da faixa 1." Granulometria has none, so it may stay blank.
  return [
    {
      chave: 'nome',
      rotulo: 'Nome da espécie',
      tipo: 'texto',
      obrigatorio: true,
      ajuda: '',
      falta: 'Informe o nome da espécie.',
    },
    ...(r.id ? [{ chave: 'ativo', rotulo: 'Ativa', tipo: 'interruptor' } as const] : []),
    ...r.faixas.flatMap((f, i) =>
      PARTES.map(
        (p): CampoDoFormulario => ({
          chave: chaveDe(f.chave, p.parte),
          rotulo: p.rotulo,
          tipo: p.tipo,
          ...('unidade' in p ? { unidade: p.unidade } : {}),
          ...('falta' in p
            ? { obrigatorio: true, falta: `Informe ${p.falta} da faixa ${i + 1}.` }
            : { ajuda: '' }),
        }),
      ),
    ),
  ];
}

/** A band's texts as the fields show them. */
function _textosDaFaixa(chave: string, f: Omit<DadosFaixa, 'id'>): Record<string, string> {
  // The weight goes from kilograms to grams, rounded to a thousandth of a gram, so 0.0005 kg is
  // shown as 0,5 and no floating-point tail appears.
  return {
    [chaveDe(chave, 'gramas')]: paraGramas(f.pmMinKg),
    [chaveDe(chave, 'proteina')]: _textoDe(f.proteina),
    [chaveDe(chave, 'granulometria')]: f.granulometria,
    [chaveDe(chave, 'pct')]: _textoDe(f.pctBiomassa),
    [chaveDe(chave, 'refeicoes')]: String(f.refeicoes),
    [chaveDe(chave, 'ca')]: _textoDe(f.ca),
  };
}

/** The bands as read by the form. */
function _lidas(faixas: readonly Faixa[], valores: ValoresDoFormulario): DadosFaixa[] {
  // Looks up one part of one band by the same key that `_campos` gave its field.
  const n = (f: Faixa, parte: string) => Number(valores[chaveDe(f.chave, parte)]);
  // Undoes `_textosDaFaixa`: 500 typed as grams is saved as 0.5 kg. The `id` is left out
  // altogether for a new band instead of being set to undefined.
  return faixas.map((f) => ({
    ...(f.id ? { id: f.id } : {}),
    pmMinKg: n(f, 'gramas') / 1000,
    proteina: n(f, 'proteina'),
    granulometria: String(valores[chaveDe(f.chave, 'granulometria')] ?? ''),
    pctBiomassa: n(f, 'pct'),
    refeicoes: n(f, 'refeicoes'),
    ca: n(f, 'ca'),
  }));
}

/**
 * A stored band uses its own id as its key. The species' texts and those of each band are merged
 * into one record, where the band's prefix prevents clashes.
 */
function _rascunhoDe(e: EspecieCadastrada): Rascunho {
  return {
    id: e.id,
    faixas: e.faixas.map((f) => ({ chave: f.id, id: f.id })),
    textos: Object.assign(
      { nome: e.nome, ativo: e.ativo ? 'sim' : '' },
      ...e.faixas.map((f) => _textosDaFaixa(f.id, f)),
    ),
  };
}

/** The tilapia template over the draft: stored bands keep their ids in order, the rest is new. */
function _comTilapia(r: Rascunho): Rascunho {
  // Ids are matched by position: with three stored bands, the first three template rows take their
  // ids and the others get new keys. Bands beyond the template's length leave the draft.
  const faixas = tabelaTilapia.map((_, i) => {
    const id = r.faixas[i]?.id;
    return id ? { chave: id, id } : { chave: novaChave() };
  });
  // A name already typed is kept; only a blank one, spaces included, becomes "Tilápia".
  const nome = (r.textos.nome ?? '').trim() === '' ? 'Tilápia' : (r.textos.nome ?? '');
  // The template's texts are merged last, so they overwrite what a band that keeps its key had in
  // its fields.
  return {
    ...r,
    faixas,
    textos: Object.assign(
      { ...r.textos, nome },
      ...tabelaTilapia.map((f, i) => _textosDaFaixa(faixas[i]?.chave ?? '', f)),
    ),
  };
}

/** Species and their feeding tables; the tilapia table is offered as a start. */
export function TelaCadastroEspecies() {
  const { carga, dados, aviso, setAviso, gravar, rascunho, setRascunho, abrir, mudar, painel } =
    useCadastro<Rascunho>();

  async function _salvar(r: Rascunho, valores: ValoresDoFormulario) {
    const nome = String(valores.nome ?? '');
    // The draft's list decides which bands are read; the values alone say nothing of their order
    // or of which ones are stored.
    const faixas = _lidas(r.faixas, valores);
    // A species without an id is saved as active, as its form has no switch.
    await gravar(
      () =>
        ServicoDeCadastros.instance.salvarEspecie(
          nome,
          faixas,
          r.id,
          r.id === undefined || valores.ativo === 'sim',
        ),
      `Espécie ${nome.trim()} salva com ${faixas.length} faixas.`,
    );
  }

  return (
    <_CadastroComLista
      titulo="Espécies"
      classe="cad-tela-especies"
      carga={carga}
      aviso={aviso}
      largo
      novo={{
        rotulo: 'Nova espécie',
        // A new species opens with one blank band ready to fill in.
        aoTocar: () => abrir({ faixas: [{ chave: novaChave() }], textos: { ativo: 'sim' } }),
      }}
      vazio={dados?.especies.length === 0 ? 'Nenhuma espécie cadastrada.' : undefined}
      formulario={
        rascunho ? (
          <_PainelDoFormulario
            key={rascunho.id ?? 'nova'}
            rotulo="Formulário da espécie"
            classe="cad-formulario-largo"
            titulo={rascunho.id ? (rascunho.textos.nome ?? '') : 'Nova espécie'}
            campos={_campos(rascunho)}
            inicial={rascunho.textos}
            textos={rascunho.textos}
            aoMudarTextos={(textos) => mudar({ textos })}
            aoSalvar={(valores) => _salvar(rascunho, valores)}
            {...painel}
            disposicao={({ campo }) => (
              <>
                {campo('nome')}
                {campo('ativo')}
                <div className="cad-acoes cad-acoes-esquerda">
                  <IonButton
                    fill="outline"
                    onClick={() => {
                      // A message left from an earlier save would no longer fit the draft once the
                      // table is replaced.
                      setAviso(undefined);
                      // The updater form works on the latest draft and not on the one of this
                      // render, and does nothing if the draft has been closed.
                      setRascunho((r) => (r === undefined ? r : _comTilapia(r)));
                    }}
                  >
                    <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                    Usar a tabela de tilápia
                  </IonButton>
                </div>
                <ol className="cad-faixas">
                  {rascunho.faixas.map((f, i) => (
                    <li key={f.chave} className="cad-faixa">
                      <div className="cad-faixa-topo">
                        <strong>{`Faixa ${i + 1}`}</strong>
                        <IonButton
                          fill="clear"
                          aria-label={`Tirar a faixa ${i + 1}`}
                          onClick={() =>
                            mudar({ faixas: rascunho.faixas.filter((o) => o.chave !== f.chave) })
                          }
                        >
                          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                        </IonButton>
                      </div>
                      <div className="cad-grade-faixa">
                        {PARTES.map((p) => campo(chaveDe(f.chave, p.parte)))}
                      </div>
                    </li>
                  ))}
                </ol>
                <IonButton
                  fill="clear"
                  onClick={() => mudar({ faixas: [...rascunho.faixas, { chave: novaChave() }] })}
                >
                  <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                  Adicionar faixa
                </IonButton>
              </>
            )}
          />
        ) : null
      }
    >
      <IonList lines="full" className="cad-lista">
        {dados?.especies.map((e) => (
          <_Linha
            key={e.id}
            titulo={e.nome}
            linhas={[
              `${e.faixas.length === 0 ? 'sem tabela de arraçoamento' : `${e.faixas.length} faixas`}${e.ativo ? '' : ' · desativada'}`,
            ]}
            pendente={e.pendente || e.faixas.some((f) => f.pendente)}
            aoTocar={() => abrir(_rascunhoDe(e))}
          />
        ))}
      </IonList>
    </_CadastroComLista>
  );
}
