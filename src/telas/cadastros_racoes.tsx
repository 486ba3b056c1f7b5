/*
 * Lists the feed products and edits one at a time through a draft of texts. Stored numbers become
 * texts when a line is tapped, and the form's values become numbers again on saving. The field
 * keys tie the draft, the form and the save together, so a key renamed in one place must be
 * renamed in all three.
 */
import { ServicoDeCadastros, type SkuCadastrado } from '../dados/cadastros';
import {
  _CadastroComLista,
  _Linha,
  _PainelDoFormulario,
  _textoDe,
  useCadastro,
} from './cadastros_comum';
import type { CampoDoFormulario, ValoresDoFormulario } from './comum/formulario';
import { IonList } from './comum/ionic_lista';

/** The form's fields; a new product is active, so only an existing one shows the switch. */
function _campos(existente: boolean): CampoDoFormulario[] {
  return [
    { chave: 'codigo', rotulo: 'Código', tipo: 'inteiro', obrigatorio: true },
    { chave: 'nome', rotulo: 'Nome', tipo: 'texto', obrigatorio: true },
    { chave: 'proteina', rotulo: 'Proteína', tipo: 'decimal', unidade: '%', obrigatorio: true },
    { chave: 'granulometria', rotulo: 'Granulometria', tipo: 'texto', obrigatorio: true },
    { chave: 'saco', rotulo: 'Peso do saco', tipo: 'decimal', unidade: 'kg', obrigatorio: true },
    ...(existente ? [{ chave: 'ativo', rotulo: 'Ativa', tipo: 'interruptor' } as const] : []),
  ];
}

/**
 * Without an `id` the product is new; with one, the save is told which stored product to change.
 */
interface Rascunho {
  readonly id?: string;
  readonly textos: Readonly<Record<string, string>>;
}

/**
 * What a new product starts from: a 25 kg bag already filled in and the rest blank. The same
 * object serves each new draft, so it must not be changed in place.
 */
const vazio: Rascunho = { textos: { saco: '25', ativo: 'sim' } };

/**
 * The form works on texts, so the numbers are converted here. The switch is 'sim' when on and ''
 * when off, the same 'sim' that `_salvar` compares with.
 */
function _rascunhoDe(s: SkuCadastrado): Rascunho {
  return {
    id: s.id,
    textos: {
      codigo: String(s.codigo),
      nome: s.nome,
      proteina: _textoDe(s.proteina),
      granulometria: s.granulometria,
      saco: _textoDe(s.pesoSacoKg),
      ativo: s.ativo ? 'sim' : '',
    },
  };
}

/** Feed products: code, name, protein, pellet size, bag weight, active. */
export function TelaCadastroRacoes() {
  const { carga, dados, aviso, gravar, rascunho, abrir, painel } = useCadastro<Rascunho>();

  async function _salvar(id: string | undefined, valores: ValoresDoFormulario) {
    // Number() accepts only a point as decimal mark and gives NaN for "32,5" or a missing value,
    // so the form must hand over checked values in that notation.
    const codigo = Number(valores.codigo);
    // A new product is active even though its form has no switch; an existing one follows the
    // switch.
    await gravar(
      () =>
        ServicoDeCadastros.instance.salvarSku(
          {
            codigo,
            nome: String(valores.nome),
            proteina: Number(valores.proteina),
            granulometria: String(valores.granulometria),
            pesoSacoKg: Number(valores.saco),
            ativo: id === undefined || valores.ativo === 'sim',
          },
          id,
        ),
      `Ração ${codigo} salva.`,
    );
  }

  return (
    <_CadastroComLista
      titulo="Rações"
      classe="cad-tela-racoes"
      carga={carga}
      aviso={aviso}
      novo={{ rotulo: 'Nova ração', aoTocar: () => abrir(vazio) }}
      vazio={dados?.skus.length === 0 ? 'Nenhuma ração cadastrada.' : undefined}
      formulario={
        rascunho ? (
          <_PainelDoFormulario
            key={rascunho.id ?? 'nova'}
            rotulo="Formulário da ração"
            titulo={rascunho.id ? `Ração ${rascunho.textos.codigo ?? ''}` : 'Nova ração'}
            classeDosCampos="cad-grade"
            campos={_campos(rascunho.id !== undefined)}
            inicial={rascunho.textos}
            aoSalvar={(valores) => _salvar(rascunho.id, valores)}
            {...painel}
          />
        ) : null
      }
    >
      <IonList lines="full" className="cad-lista">
        {dados?.skus.map((s) => (
          <_Linha
            key={s.id}
            titulo={`${s.codigo} · ${s.nome}`}
            linhas={[
              `${_textoDe(s.proteina)}% · ${s.granulometria} · saco de ${_textoDe(s.pesoSacoKg)} kg${s.ativo ? '' : ' · desativada'}`,
            ]}
            pendente={s.pendente}
            inativo={!s.ativo}
            aoTocar={() => abrir(_rascunhoDe(s))}
          />
        ))}
      </IonList>
    </_CadastroComLista>
  );
}
