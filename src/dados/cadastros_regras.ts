import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';

/** The first day a form accepts: older stockings are typing errors. */
export const PRIMEIRO_DIA = new Dia(2015, 1, 1);

export interface DadosFazenda {
  readonly nome: string;
  /** Town and state (its two-letter code); absent or '' when not given. */
  readonly municipio?: string;
  readonly uf?: string;
  readonly ativo: boolean;
}

/** The states' two-letter codes, as the server accepts them. */
export const UFS = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
] as const;

/** A typed state code as stored ("mg " → "MG"), or '' when none was typed. */
export function _uf(texto: string | undefined): string {
  return (texto ?? '').trim().toLocaleUpperCase('pt-BR');
}

/** The longest farm name the screens lay out whole. */
export const NOME_FAZENDA_MAX = 60;

export interface DadosViveiro {
  readonly fazendaId: string;
  readonly codigo: string;
  readonly nome: string;
  readonly areaM2: number;
  readonly lotacaoMaximaKgM2: number;
  readonly ativo: boolean;
  /** Absent: as the density says (above the unaerated 0.8). */
  readonly aeracao?: boolean;
  /** Daily feed ceiling, the default of the pond's stockings; absent: the system's 70. */
  readonly tetoKgHaDia?: number;
}

/** The system's daily feed ceiling when a pond has none of its own. */
export const TETO_PADRAO_KG_HA_DIA = 70;

export interface DadosSku {
  readonly codigo: number;
  readonly nome: string;
  readonly proteina: number;
  readonly granulometria: string;
  readonly pesoSacoKg: number;
  readonly ativo: boolean;
}

export interface DadosFaixa {
  /** Absent for a new band. */
  readonly id?: string;
  readonly pmMinKg: number;
  readonly proteina: number;
  readonly granulometria: string;
  readonly pctBiomassa: number;
  readonly refeicoes: number;
  readonly ca: number;
}

export interface DadosPovoamento {
  readonly viveiroId: string;
  readonly especieId: string;
  readonly dataEntrada: Dia;
  readonly nPeixesInicial: number;
  readonly pmEntradaKg: number;
  readonly pmAlvoKg: number;
  readonly tetoKgHaDia: number;
  readonly dataSaidaPrevista: Dia | null;
}

export interface DadosTransferencia {
  readonly data: Dia;
  readonly cicloOrigemId: string;
  /** None: the fish leave the farm (sold or given away as juveniles). */
  readonly cicloDestinoId: string | null;
  readonly quantidade: number;
  readonly pmKg: number | null;
}

function exigir(condicao: boolean, mensagem: string): void {
  if (!condicao) throw new ErroDeArgumento(mensagem);
}

const positivo = (n: number) => Number.isFinite(n) && n > 0;
const inteiroPositivo = (n: number) => Number.isInteger(n) && n > 0;
const percentual = (n: number) => Number.isFinite(n) && n > 0 && n <= 100;

/** A farm as typed, beside the names of the organisation's other farms. */
export function validarFazenda(f: DadosFazenda, outrosNomes: readonly string[]): void {
  const nome = f.nome.trim();
  exigir(nome !== '', 'A fazenda precisa de um nome.');
  exigir(
    nome.length <= NOME_FAZENDA_MAX,
    `O nome da fazenda pode ter até ${NOME_FAZENDA_MAX} letras.`,
  );
  exigir(!outrosNomes.some((outro) => mesmoCodigo(outro, nome)), `Já existe a fazenda ${nome}.`);
  exigir(
    (f.municipio ?? '').trim().length <= NOME_FAZENDA_MAX,
    `O município pode ter até ${NOME_FAZENDA_MAX} letras.`,
  );
  const uf = _uf(f.uf);
  exigir(
    uf === '' || (UFS as readonly string[]).includes(uf),
    'UF desconhecida: use a sigla do estado, como MG.',
  );
}

/** A pond as typed; the code's uniqueness needs the farm's other ponds (`exigirCodigoLivre`). */
export function validarViveiro(v: DadosViveiro): void {
  exigir(v.fazendaId !== '', 'Escolha a fazenda do viveiro.');
  exigir(v.codigo.trim() !== '', 'O viveiro precisa de um código.');
  exigir(v.nome.trim() !== '', 'O viveiro precisa de um nome.');
  exigir(positivo(v.areaM2), 'A área do viveiro precisa ser maior que zero.');
  exigir(positivo(v.lotacaoMaximaKgM2), 'A lotação máxima precisa ser maior que zero.');
  if (v.tetoKgHaDia !== undefined) {
    exigir(positivo(v.tetoKgHaDia), 'O teto de ração precisa ser maior que zero.');
  }
}

/** Codes compare as a person reads them: "v1" and " V1" are the same pond. */
export function mesmoCodigo(a: string, b: string): boolean {
  return a.trim().toLocaleUpperCase('pt-BR') === b.trim().toLocaleUpperCase('pt-BR');
}

export function exigirCodigoLivre(codigo: string, outrosDaFazenda: readonly string[]): void {
  exigir(
    !outrosDaFazenda.some((outro) => mesmoCodigo(outro, codigo)),
    `Já existe um viveiro ${codigo.trim()} nesta fazenda.`,
  );
}

export function validarSku(s: DadosSku, outrosCodigos: readonly number[]): void {
  exigir(
    inteiroPositivo(s.codigo),
    'O código da ração precisa ser um número inteiro maior que zero.',
  );
  exigir(!outrosCodigos.includes(s.codigo), `Já existe uma ração com o código ${s.codigo}.`);
  exigir(s.nome.trim() !== '', 'A ração precisa de um nome.');
  exigir(percentual(s.proteina), 'A proteína precisa estar entre 0 e 100%.');
  exigir(s.granulometria.trim() !== '', 'Informe a granulometria da ração.');
  exigir(positivo(s.pesoSacoKg), 'O peso do saco precisa ser maior que zero.');
}

/** One band's own figures; `prefixo` names it in the message ("Faixa 2: "). */
export function validarFaixa(f: DadosFaixa, prefixo = ''): void {
  const diga = (texto: string) =>
    prefixo === '' ? texto.charAt(0).toUpperCase() + texto.slice(1) : `${prefixo}${texto}`;
  exigir(
    Number.isFinite(f.pmMinKg) && f.pmMinKg >= 0,
    diga('o peso inicial não pode ser negativo.'),
  );
  exigir(percentual(f.pctBiomassa), diga('o % da biomassa precisa estar entre 0 e 100.'));
  exigir(percentual(f.proteina), diga('a proteína precisa estar entre 0 e 100%.'));
  exigir(f.granulometria.trim() !== '', diga('informe a granulometria.'));
  exigir(
    inteiroPositivo(f.refeicoes),
    diga('as refeições precisam ser um número inteiro maior que zero.'),
  );
  exigir(positivo(f.ca), diga('a conversão esperada precisa ser maior que zero.'));
}

/** A feeding table: at least one band, weights increasing, every figure in its range. */
export function validarFaixas(faixas: readonly DadosFaixa[]): void {
  exigir(faixas.length > 0, 'A tabela precisa de pelo menos uma faixa.');
  faixas.forEach((f, i) => {
    const n = i + 1;
    const anterior = faixas[i - 1];
    if (anterior !== undefined && Number.isFinite(f.pmMinKg)) {
      exigir(
        f.pmMinKg > anterior.pmMinKg,
        `Faixa ${n}: o peso precisa ser maior que o da faixa ${i}.`,
      );
    }
    validarFaixa(f, `Faixa ${n}: `);
  });
}

/** A stocking as typed, on `hoje` of the phone's calendar. */
export function validarPovoamento(p: DadosPovoamento, hoje: Dia): void {
  exigir(p.viveiroId !== '', 'Escolha o viveiro.');
  exigir(p.especieId !== '', 'Escolha a espécie.');
  exigir(!p.dataEntrada.maiorQue(hoje), 'O povoamento não pode ser numa data futura.');
  exigir(!p.dataEntrada.menorQue(PRIMEIRO_DIA), 'O povoamento não pode ser antes de 2015.');
  exigir(
    inteiroPositivo(p.nPeixesInicial),
    'A quantidade de peixes precisa ser um número inteiro maior que zero.',
  );
  exigir(positivo(p.pmEntradaKg), 'O peso médio de entrada precisa ser maior que zero.');
  exigir(positivo(p.pmAlvoKg), 'O peso alvo precisa ser maior que zero.');
  exigir(p.pmAlvoKg > p.pmEntradaKg, 'O peso alvo precisa ser maior que o peso de entrada.');
  exigir(positivo(p.tetoKgHaDia), 'O teto de ração precisa ser maior que zero.');
  if (p.dataSaidaPrevista !== null) {
    exigir(
      p.dataSaidaPrevista.maiorQue(p.dataEntrada),
      'A despesca prevista precisa ser depois do povoamento.',
    );
  }
}

/**
 * A transfer as typed, given the fish the cycle it leaves holds on that day (projected) and
 * that cycle's stocking day.
 */
export function validarTransferencia(
  t: DadosTransferencia,
  hoje: Dia,
  origem: { readonly dataEntrada: Dia; readonly peixes: number },
): void {
  exigir(t.cicloOrigemId !== '', 'Escolha o ciclo de onde saem os peixes.');
  exigir(t.cicloDestinoId !== t.cicloOrigemId, 'Os peixes precisam ir para outro ciclo.');
  exigir(!t.data.maiorQue(hoje), 'A transferência não pode ser numa data futura.');
  exigir(
    !t.data.menorQue(origem.dataEntrada),
    'A transferência não pode ser antes do povoamento do ciclo de origem.',
  );
  exigir(
    inteiroPositivo(t.quantidade),
    'A quantidade precisa ser um número inteiro maior que zero.',
  );
  exigir(
    t.quantidade <= origem.peixes,
    `O ciclo de origem tem só ${new Intl.NumberFormat('pt-BR').format(origem.peixes)} peixes nesse dia.`,
  );
  if (t.pmKg !== null) exigir(positivo(t.pmKg), 'O peso médio precisa ser maior que zero.');
}

/**
 * What a new stocking may bring along. A cycle stocked before today began before the app: the
 * fish's weight today re-anchors both curves, and the feed already given (in total) keeps the
 * cycle's feed, cost and conversion whole. The fingerlings' cost is a direct expense.
 */
export interface DadosDoInicio {
  /** Mean weight today; needed when the stocking day is before today. */
  readonly pmHojeKg: number | null;
  /** Feed given from the stocking day to yesterday, all together; none or 0 when not typed. */
  readonly racaoJaDadaKg: number | null;
  /** The product of that feed. */
  readonly skuRacaoId: string | null;
  /** What the fingerlings cost; none when not typed. */
  readonly custoAlevinos: number | null;
}

export function validarInicio(p: DadosPovoamento, inicio: DadosDoInicio, hoje: Dia): void {
  const antes = p.dataEntrada.menorQue(hoje);
  if (antes) {
    exigir(
      inicio.pmHojeKg !== null && positivo(inicio.pmHojeKg),
      'Povoamento em dia passado: informe o peso médio dos peixes hoje.',
    );
  } else {
    exigir(
      inicio.racaoJaDadaKg === null || inicio.racaoJaDadaKg === 0,
      'Ração já dada só vale para povoamento em dia passado.',
    );
  }
  const racao = inicio.racaoJaDadaKg;
  if (racao !== null) {
    exigir(Number.isFinite(racao) && racao >= 0, 'A ração já dada precisa ser 0 ou mais quilos.');
    if (racao > 0) exigir((inicio.skuRacaoId ?? '') !== '', 'Escolha a ração já dada.');
  }
  const custo = inicio.custoAlevinos;
  if (custo !== null) exigir(positivo(custo), 'O custo dos alevinos precisa ser maior que zero.');
}
