/*
 * Lists the farms and, while a draft is open, shows the form that creates or edits one of them. A
 * tap on a line or on the new button opens a draft of plain texts; the form starts from those
 * texts and hands its values to the save, which writes through ServicoDeCadastros. The draft's id
 * travels the whole way: without one the farm is new, with one the stored farm is changed.
 */
import { type Fazenda, ServicoDeCadastros } from '../dados/cadastros';
import { textoInteiro } from '../dominio/formatos';
import { _CadastroComLista, _Linha, _PainelDoFormulario, useCadastro } from './cadastros_comum';
import type { CampoDoFormulario, ValoresDoFormulario } from './comum/formulario';
import { IonList } from './comum/ionic_lista';

/**
 * At most two decimals with pt-BR separators, so 12345.678 reads "12.345,68".
 */
const _ha = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

interface Rascunho {
  /**
   * Missing while the farm is new; it sets the title, the form's key and whether the switch is
   * shown.
   */
  readonly id?: string;
  readonly textos: Readonly<Record<string, string>>;
}

/** The form's fields; only an existing farm can be switched off. */
function _campos(existente: boolean): CampoDoFormulario[] {
  return [
    { chave: 'nome', rotulo: 'Nome', tipo: 'texto', obrigatorio: true },
    { chave: 'municipio', rotulo: 'Município', tipo: 'texto', ajuda: '' },
    { chave: 'uf', rotulo: 'UF', tipo: 'texto', ajuda: '' },
    ...(existente ? [{ chave: 'ativo', rotulo: 'Ativa', tipo: 'interruptor' } as const] : []),
  ];
}

/** "Lavras/MG", "Lavras", "MG" or ''. */
function _local(f: Fazenda): string {
  return [f.municipio, f.uf].filter((t) => t !== '').join('/');
}

/** What a farm's line says under its name. */
export function _resumoDaFazenda(f: Fazenda): string {
  const viveiros = `${textoInteiro(f.viveiros)} ${f.viveiros === 1 ? 'viveiro' : 'viveiros'}`;
  // Square metres are divided by 10,000, so 25,000 m² reads "2,5 ha". Empty parts go before the
  // join, so an active farm or one without a place leaves no stray " · ".
  return [_local(f), viveiros, `${_ha.format(f.areaM2 / 10_000)} ha`, f.ativo ? '' : 'desativada']
    .filter((t) => t !== '')
    .join(' · ');
}

/** The organisation's farms: create, rename, deactivate. */
export function TelaCadastroFazendas() {
  const { carga, dados, aviso, gravar, rascunho, abrir, painel } = useCadastro<Rascunho>();
  const fazendas = dados?.fazendas ?? [];

  // A new farm's form has no switch, so it is saved as active whatever the values hold; an
  // existing one is active only when its switch reads 'sim'. Missing texts are saved as '' and not
  // as the word "undefined".
  async function _salvar(id: string | undefined, valores: ValoresDoFormulario) {
    const nome = String(valores.nome ?? '');
    await gravar(
      () =>
        ServicoDeCadastros.instance.salvarFazenda(
          {
            nome,
            municipio: String(valores.municipio ?? ''),
            uf: String(valores.uf ?? ''),
            ativo: id === undefined || valores.ativo === 'sim',
          },
          id,
        ),
      `Fazenda salva: ${nome.trim()}.`,
    );
  }

  return (
    <_CadastroComLista
      titulo="Fazendas"
      classe="cad-tela-fazendas"
      carga={carga}
      aviso={aviso}
      novo={{
        rotulo: 'Nova fazenda',
        // `desligado` is set only while a draft without an id is open, so a new farm can still be
        // started from an existing one's form.
        aoTocar: () => abrir({ textos: { ativo: 'sim' } }),
        desligado: rascunho !== undefined && !rascunho.id,
      }}
      vazio={fazendas.length === 0 ? 'Nenhuma fazenda cadastrada.' : undefined}
      formulario={
        rascunho ? (
          <_PainelDoFormulario
            key={rascunho.id ?? 'nova'}
            rotulo="Formulário da fazenda"
            titulo={rascunho.id ? 'Fazenda' : 'Nova fazenda'}
            campos={_campos(rascunho.id !== undefined)}
            inicial={rascunho.textos}
            aoSalvar={(valores) => _salvar(rascunho.id, valores)}
            {...painel}
          />
        ) : null
      }
    >
      {fazendas.length === 0 ? null : (
        <IonList lines="full" className="cad-lista">
          {fazendas.map((f) => (
            <_Linha
              key={f.id}
              titulo={f.rotulo}
              linhas={[_resumoDaFazenda(f)]}
              pendente={f.pendente}
              inativo={!f.ativo}
              aoTocar={() =>
                abrir({
                  id: f.id,
                  textos: {
                    nome: f.rotulo,
                    municipio: f.municipio,
                    uf: f.uf,
                    ativo: f.ativo ? 'sim' : '',
                  },
                })
              }
            />
          ))}
        </IonList>
      )}
    </_CadastroComLista>
  );
}
