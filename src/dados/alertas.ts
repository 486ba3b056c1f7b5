import type { Dia } from '../dominio/dia';
import { Efeito, quandoFoiMedido } from '../dominio/efeito_da_agua';
import { textoFixo } from '../dominio/formatos';
import {
  avisoDaLeitura,
  DIAS_SEM_MEDIR_AGUA,
  lembreteDeMedir,
  limitesDaEspecie,
  type Medida,
  Situacao,
} from '../dominio/qualidade_agua';
import type { FichaDoViveiro } from './ficha_do_viveiro';

/** The kinds of alert. */
export const TipoAlerta = Object.freeze({
  semTabela: 'semTabela',
  passouDoAlvo: 'passouDoAlvo',
  semTrato: 'semTrato',
  lotacaoAlta: 'lotacaoAlta',
  semBiometria: 'semBiometria',
  biometriaVelha: 'biometriaVelha',
  despescaVencida: 'despescaVencida',
  semPeixes: 'semPeixes',
  aguaCritica: 'aguaCritica',
  aguaAtencao: 'aguaAtencao',
  semMedirAgua: 'semMedirAgua',
} as const);
export type TipoAlerta = (typeof TipoAlerta)[keyof typeof TipoAlerta];

/** Severities, most urgent first: the dashboard lists alerts in this order. */
export const Gravidade = Object.freeze({ alta: 'alta', media: 'media' } as const);
export type Gravidade = (typeof Gravidade)[keyof typeof Gravidade];

const _gravidades: readonly Gravidade[] = Object.values(Gravidade);

/** The position of a severity in its declaration order (0 for `alta`). */
export function posicaoDaGravidade(gravidade: Gravidade): number {
  return _gravidades.indexOf(gravidade);
}

/** One warning about one pond. */
export class Alerta {
  readonly cicloId: string;
  readonly codigoViveiro: string;
  readonly tipo: TipoAlerta;
  readonly gravidade: Gravidade;
  readonly mensagem: string;

  constructor(campos: Alerta) {
    this.cicloId = campos.cicloId;
    this.codigoViveiro = campos.codigoViveiro;
    this.tipo = campos.tipo;
    this.gravidade = campos.gravidade;
    this.mensagem = campos.mensagem;
  }
}

/** Names of the ionicons set (as exported by `ionicons/icons`) that the alerts use. */
export type IconeDoAlerta =
  | 'listOutline'
  | 'restaurantOutline'
  | 'contractOutline'
  | 'pricetagOutline'
  | 'scaleOutline'
  | 'archiveOutline';

const _icones: Readonly<Record<TipoAlerta, IconeDoAlerta>> = Object.freeze({
  semTabela: 'listOutline',
  semTrato: 'restaurantOutline',
  lotacaoAlta: 'contractOutline',
  passouDoAlvo: 'pricetagOutline',
  semBiometria: 'scaleOutline',
  biometriaVelha: 'scaleOutline',
  despescaVencida: 'scaleOutline',
  semPeixes: 'archiveOutline',
  // The screens map each name to its icon: water alerts take names they already know.
  aguaCritica: 'listOutline',
  aguaAtencao: 'listOutline',
  semMedirAgua: 'scaleOutline',
});

/** The icon shown beside an alert of this kind, or none for an unknown kind. */
export function iconeDoAlerta(tipo: TipoAlerta): IconeDoAlerta | null {
  return _icones[tipo] ?? null;
}

const DIAS_SEM_TRATO_TOLERADOS = 2;
const OCUPACAO_ALTA_PCT = 90;
const DIAS_DE_BIOMETRIA_VELHA = 30;

/**
 * The warnings of one sheet, `alta` before `media`, at most one per check, after those of the
 * pond's water. A species without a feeding table gives no other; a sheet without a known day
 * gives none; an open cycle without fish only asks to be closed.
 */
export function alertasDo(ficha: FichaDoViveiro): Alerta[] {
  const { ciclo, viveiro, semTabela, especieNome } = ficha.projetado;
  const alertas: Alerta[] = _alertasDaAgua(ficha);
  const alerta = (tipo: TipoAlerta, gravidade: Gravidade, mensagem: string) =>
    alertas.push(
      new Alerta({ cicloId: ciclo.id, codigoViveiro: viveiro.codigo, tipo, gravidade, mensagem }),
    );

  if (semTabela) {
    alerta(
      TipoAlerta.semTabela,
      Gravidade.alta,
      `A espécie ${especieNome} não tem tabela de arraçoamento. Sem ela não há quanto ofertar nem curva para comparar.`,
    );
    return alertas;
  }
  if (ficha.vazio) return alertas;
  const aberto = ciclo.encerradoEm === null;
  // Everything harvested or dead: feed, density and weighing say nothing of an empty pond.
  if (ficha.populacao < 1) {
    if (aberto) {
      alerta(
        TipoAlerta.semPeixes,
        Gravidade.media,
        'Nenhum peixe no viveiro. Encerre o ciclo para fechar o resultado.',
      );
    }
    return alertas;
  }

  const alemDoAlvo = ficha.diasAlemDoAlvo;
  if (alemDoAlvo !== null) {
    alerta(
      TipoAlerta.passouDoAlvo,
      Gravidade.alta,
      `No ponto de despesca há ${alemDoAlvo} ${alemDoAlvo === 1 ? 'dia' : 'dias'}. Daqui para frente cada quilo custa mais ração que o anterior.`,
    );
  }
  const semTrato = ficha.diasSemTrato;
  if (aberto && semTrato !== null && semTrato > DIAS_SEM_TRATO_TOLERADOS) {
    alerta(TipoAlerta.semTrato, Gravidade.alta, `Sem trato lançado há ${semTrato} dias.`);
  }
  // On the unrounded value: 89.6 % reads "90" but is not yet over the line.
  const ocupacao = ficha.ocupacaoPct;
  if (ocupacao >= OCUPACAO_ALTA_PCT) {
    alerta(
      TipoAlerta.lotacaoAlta,
      Gravidade.alta,
      `Lotação em ${textoFixo(ocupacao, 0)}% do máximo do viveiro.`,
    );
  }
  const semBiometria = ficha.diasSemBiometria;
  const vencida = aberto ? _despescaVencida(ficha) : null;
  if (vencida !== null) {
    // The table says the fish are ready, the real curve says not: only weighing tells which.
    alerta(
      TipoAlerta.despescaVencida,
      Gravidade.media,
      `A despesca estava prevista para ${vencida.br} e o peso real ainda não chegou ao alvo. Faça uma biometria para saber o ponto.`,
    );
  } else if (semBiometria === null) {
    alerta(
      TipoAlerta.semBiometria,
      Gravidade.media,
      'Nenhuma biometria neste ciclo. Sem pesar o peixe, a curva real é só a tabela repetida.',
    );
  } else if (semBiometria >= DIAS_DE_BIOMETRIA_VELHA) {
    alerta(
      TipoAlerta.biometriaVelha,
      Gravidade.media,
      `Última biometria há ${semBiometria} dias. Quanto mais tempo passa, mais a curva real vira suposição.`,
    );
  }
  return alertas;
}

/** The forecast harvest day when it is already past and the real weight is still short of it. */
function _despescaVencida(ficha: FichaDoViveiro): Dia | null {
  const previsao = ficha.previsaoDeDespesca;
  if (previsao === null || !previsao.menorQue(ficha.referencia)) return null;
  return ficha.pmRealKg < ficha.projetado.ciclo.pmAlvoKg ? previsao : null;
}

/**
 * The recent water readings that ask for something, critical ones first, or the reminder to
 * measure. Only an open cycle with fish: the water of an empty pond endangers nobody.
 */
function _alertasDaAgua(ficha: FichaDoViveiro): Alerta[] {
  const { ciclo, viveiro, especieNome } = ficha.projetado;
  if (ciclo.encerradoEm !== null || ficha.populacao < 1) return [];
  const base = { cicloId: ciclo.id, codigoViveiro: viveiro.codigo };
  const agua = ficha.agua;
  if (agua === null) return [];
  const semLeitura = agua.diasSemLeitura;
  if (
    semLeitura === null
      ? ficha.diaDoCiclo >= DIAS_SEM_MEDIR_AGUA
      : semLeitura >= DIAS_SEM_MEDIR_AGUA
  ) {
    return [
      new Alerta({
        ...base,
        tipo: TipoAlerta.semMedirAgua,
        gravidade: Gravidade.media,
        mensagem: lembreteDeMedir(semLeitura),
      }),
    ];
  }
  const limites = limitesDaEspecie(especieNome);
  const alertas: Alerta[] = [];
  // What the water does to the ration: the very line the feeding card shows, and its advice.
  const efeito = agua.efeito(limites);
  if (efeito.frase !== null) {
    const suspenso = efeito.efeito === Efeito.suspender;
    const conselhos = [...new Set(efeito.motivos.map((m) => m.conselho).filter((c) => c !== ''))];
    alertas.push(
      new Alerta({
        ...base,
        tipo: suspenso ? TipoAlerta.aguaCritica : TipoAlerta.aguaAtencao,
        gravidade: suspenso ? Gravidade.alta : Gravidade.media,
        mensagem: [`${efeito.frase}.`, ...conselhos].join(' '),
      }),
    );
  }
  // The readings that do not move the ration still ask for something of their own.
  const criticos: Alerta[] = [];
  const atencao: Alerta[] = [];
  for (const medida of _SEM_EFEITO_NO_TRATO) {
    const leitura = agua.recentes.get(medida);
    if (leitura === undefined) continue;
    const aviso = avisoDaLeitura(
      medida,
      leitura.valor,
      ` · ${quandoFoiMedido(leitura, agua.hoje)}`,
      limites,
    );
    if (aviso === null) continue;
    const critico = aviso.situacao === Situacao.critica;
    (critico ? criticos : atencao).push(
      new Alerta({
        ...base,
        tipo: critico ? TipoAlerta.aguaCritica : TipoAlerta.aguaAtencao,
        gravidade: critico ? Gravidade.alta : Gravidade.media,
        mensagem: aviso.mensagem,
      }),
    );
  }
  const [doTrato] = alertas;
  // A suspension heads the pond's rows; a cut of the ration comes after critical readings.
  if (doTrato === undefined) return [...criticos, ...atencao];
  return doTrato.gravidade === Gravidade.alta
    ? [doTrato, ...criticos, ...atencao]
    : [...criticos, doTrato, ...atencao];
}

/** Oxygen, temperature and ammonia speak through the water's effect on the ration. */
const _SEM_EFEITO_NO_TRATO: readonly Medida[] = ['ph', 'alcalinidade', 'transparencia'];
