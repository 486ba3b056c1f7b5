/*
 * Exports the records of the whole farm or of one cycle as a spreadsheet or CSV and hands the file
 * to the phone. The choices resolve to one period, null while its dates are still being read;
 * _exportar loads the sheets for it, has them built into a File and passes that to _entregar. A
 * single phase value decides what the sheet shows, so progress, failure and finished file exclude
 * one another. State set after a wait is guarded by montado, since the component may be gone by
 * then. The history list receives the same _entregar, so its files leave by the same route.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  type FormatoDeExportacao,
  gerarArquivo,
  nomeDoArquivo,
  nomeDoZip,
  type PedidoDeArquivo,
} from '../dados/arquivo_exportado';
import {
  carregarExportacao,
  NomeDaPlanilha,
  periodoDoCiclo,
  primeiroDiaDaFazenda,
} from '../dados/exportacao';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _BarraDeProgresso } from './comum/barra_de_progresso';
import { IonModal } from './comum/ionic_modal';
import { IonSegment, IonSegmentButton } from './comum/ionic_segment';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { useMontado } from './comum/use_montado';
import { _ExportarHistorico } from './exportar_historico';
import { downloadOutline, shareSocialOutline } from './exportar_icones';
import './exportar.css';

type Escolha = 'mes' | 'ano' | 'doze' | 'tudo';

/**
 * The segment's buttons are made from these keys, so their order here is the order on screen.
 */
const ROTULO_DA_ESCOLHA: Readonly<Record<Escolha, string>> = {
  mes: 'Este mês',
  ano: 'Este ano',
  doze: '12 meses',
  tudo: 'Tudo',
};

/** Every sheet as CSV, one file each in a zip. */
const TODAS = '__todas__';

/** The period chosen; "Tudo" from the farm's first record, once it is known. */
function _periodo(
  escolha: Escolha,
  hoje: Dia,
  primeiro: Dia | null | undefined,
): { inicio: Dia; fim: Dia } | null {
  // Both ends belong to the period, and each choice ends today at the latest.
  switch (escolha) {
    case 'mes':
      return { inicio: new Dia(hoje.ano, hoje.mes, 1), fim: hoje };
    case 'ano':
      return { inicio: new Dia(hoje.ano, 1, 1), fim: hoje };
    case 'doze':
      // 364 days back plus today makes 365 days, counting both ends.
      return { inicio: hoje.somarDias(-364), fim: hoje };
    default:
      // Undefined means the first day is still being read; answering null keeps the export button
      // disabled until it is known.
      if (primeiro === undefined) return null;
      // With no record at all, or a first one dated after today, the period shrinks to today
      // alone, so inicio never comes after fim.
      return { inicio: primeiro === null || primeiro.maiorQue(hoje) ? hoje : primeiro, fim: hoje };
  }
}

/**
 * The usual path is escolha, gerando, pronto, with falha reachable from an export or from a
 * repeated delivery. Only pronto holds the File, so leaving that phase also drops the file and its
 * share and download buttons.
 */
type Estado =
  | { readonly fase: 'escolha' }
  | { readonly fase: 'gerando'; readonly fracao: number; readonly etapa: string }
  | { readonly fase: 'pronto'; readonly arquivo: File; readonly aviso: string | null }
  | { readonly fase: 'falha'; readonly mensagem: string };

/** Whether the browser's share sheet takes this file. */
function _podeCompartilhar(arquivo: File): boolean {
  // Some browsers lack canShare, and calling it there would throw. Where it exists it is asked
  // about this very file, because support for sharing can depend on the file's type.
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [arquivo] });
}

/**
 * Uses a temporary link because a page has no direct call for saving a File: the object URL
 * supplies the content and the download attribute the name.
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
  // The download has taken its copy by the next tasks; the URL only holds memory after that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Share where the phone can, else download. → a line for the screen, or none. */
async function _entregar(arquivo: File): Promise<string | null> {
  // This also covers browsers without a share sheet, where navigator.share must not be reached.
  if (!_podeCompartilhar(arquivo)) {
    _baixar(arquivo);
    return 'Arquivo baixado. Procure em Downloads.';
  }
  try {
    await navigator.share({ files: [arquivo], title: arquivo.name });
    // The share sheet has already shown the outcome, so the screen adds no line.
    return null;
  } catch (falha) {
    // Something thrown that is not an Error gets an empty name, matches neither case below and is
    // thrown on.
    const nome = falha instanceof Error ? falha.name : '';
    // The person closed the share sheet: a choice, not a failure, and the file stays ready on
    // screen.
    if (nome === 'AbortError') return null;
    // A long export outlives the tap that started it: the share sheet then wants a new tap.
    if (nome === 'NotAllowedError') return 'Toque em Compartilhar para enviar o arquivo.';
    // Passed on to the caller; in _exportar the catch around the whole run turns it into the falha
    // phase.
    throw falha;
  }
}

/**
 * Whole kilobytes below 1 MB, then megabytes with one decimal and a comma. 300 bytes would round
 * to 0 and is shown as 1 KB; 1,572,864 bytes become 1,5 MB.
 */
function _tamanho(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

interface Props {
  /** Only this cycle, over its days in the water (the closing screen); else the whole farm. */
  readonly cicloId?: string;
  /** The file name's start, e.g. the pond code; "velunda" when absent. */
  readonly prefixo?: string;
}

/**
 * Used twice: as the text of the arrival notice, and as the failure message if an export is
 * attempted too early.
 */
const ESPERA_A_FAZENDA =
  'A exportação espera tudo chegar: agora o arquivo sairia sem parte dos registros.';

/**
 * The "Exportar" action: a button that opens a sheet with the period and the format, builds
 * the file with its progress, then shares or downloads it. Two taps with the defaults.
 */
export const _Exportar = function Exportar({ cicloId, prefixo }: Props) {
  const [aberto, setAberto] = useState(false);
  const [escolha, setEscolha] = useState<Escolha>('ano');
  const [formato, setFormato] = useState<FormatoDeExportacao>('xlsx');
  // Holds a sheet's name or TODAS. It only counts while the format is CSV and survives a switch to
  // XLSX and back.
  const [folhaCsv, setFolhaCsv] = useState<string>(TODAS);
  // The farm's first day of record: undefined while it is read, null when there is none.
  const [primeiro, setPrimeiro] = useState<Dia | null | undefined>(undefined);
  // Stays null until the cycle's dates are read; meanwhile the period line shows '…' and the
  // export button is disabled.
  const [doCiclo, setDoCiclo] = useState<{ inicio: Dia; fim: Dia } | null>(null);
  const [estado, setEstado] = useState<Estado>({ fase: 'escolha' });
  const montado = useMontado();
  // A file of part of the farm would pass for the whole: it waits until everything is here.
  const completa = useFigurasFinais('exportacao');

  useEffect(() => {
    // Read on opening rather than on mounting, so a screen that merely shows the button does no
    // database work, and each opening reads the dates again.
    if (!aberto || cicloId === undefined) return;
    void periodoDoCiclo(cicloId).then((p) => {
      if (montado.current) setDoCiclo(p);
    });
  }, [aberto, cicloId, montado]);

  useEffect(() => {
    // Only 'Tudo' depends on the farm's first day; the other choices are worked out from today
    // alone.
    if (!aberto || cicloId !== undefined || escolha !== 'tudo') return;
    void primeiroDiaDaFazenda().then(
      (dia) => {
        if (montado.current) setPrimeiro(dia);
      },
      () => {
        if (montado.current) setPrimeiro(null);
      },
    );
  }, [aberto, cicloId, escolha, montado]);

  // Worked out again on every render, so it follows the choice and the current day. For a cycle
  // the escolha state has no effect, and the period buttons are not shown.
  const periodo = cicloId === undefined ? _periodo(escolha, Dia.hoje(), primeiro) : doCiclo;
  const gerando = estado.fase === 'gerando';
  // Feeds only the CSV sheet picker. The stock sheet is not offered for a single cycle.
  const folhas = Object.values(NomeDaPlanilha).filter(
    (n) => cicloId === undefined || n !== NomeDaPlanilha.estoque,
  );

  async function _exportar() {
    if (periodo === null) return;
    // The button is disabled in this case too; the check here keeps the rule inside the action
    // itself, whatever calls it.
    if (!completa) {
      setEstado({ fase: 'falha', mensagem: ESPERA_A_FAZENDA });
      return;
    }
    const { inicio, fim } = periodo;
    setEstado({ fase: 'gerando', fracao: 0, etapa: 'Lendo os registros…' });
    try {
      const planilhas = await carregarExportacao(inicio, fim, {
        ...(cicloId === undefined ? {} : { cicloId }),
        aoProgredir: (f) => {
          if (montado.current) {
            // Reading fills the first 60% of the bar: an f of 0.5 gives 0.3, shown as 30 %.
            setEstado({ fase: 'gerando', fracao: f * 0.6, etapa: 'Lendo os registros…' });
          }
        },
      });
      // XLSX takes every loaded sheet, whatever the CSV picker was last set to.
      const todas = formato === 'xlsx' || folhaCsv === TODAS;
      const pedido: PedidoDeArquivo = {
        formato,
        planilhas: todas ? planilhas : planilhas.filter((p) => p.nome === folhaCsv),
      };
      // Only CSV with all sheets gets the zip's name. A single CSV carries its sheet's name, and
      // XLSX passes undefined there because it holds them all.
      const nome =
        formato === 'csv' && todas
          ? nomeDoZip(inicio, fim, prefixo)
          : nomeDoArquivo(inicio, fim, formato, prefixo, formato === 'csv' ? folhaCsv : undefined);
      const arquivo = await gerarArquivo(pedido, nome, (f) => {
        if (montado.current) {
          // Building fills the remaining 40%, continuing where reading stopped: an f of 0.5 gives
          // 0.8.
          setEstado({ fase: 'gerando', fracao: 0.6 + f * 0.4, etapa: 'Montando o arquivo…' });
        }
      });
      // If the screen was left during the build, the file is dropped here and no share sheet or
      // download comes up elsewhere in the app.
      if (!montado.current) return;
      // Set before delivery so that the file and its buttons are already on screen while the share
      // sheet is open, and are there to be tapped if the browser asks for a new tap.
      setEstado({ fase: 'pronto', arquivo, aviso: null });
      const aviso = await _entregar(arquivo);
      // The same file again, now with the line _entregar returned, or null when there is nothing
      // to add.
      if (montado.current) setEstado({ fase: 'pronto', arquivo, aviso });
    } catch (falha) {
      if (montado.current) setEstado({ fase: 'falha', mensagem: textoDoErro(falha) });
    }
  }

  // Runs straight from a tap on a file that already exists, so share has the fresh gesture
  // browsers require. Unlike _entregar it doesn't choose the route: each button fixes its own, and
  // the share button appears only where _podeCompartilhar accepts the file.
  async function _deNovo(arquivo: File, compartilhar: boolean) {
    try {
      if (compartilhar) await navigator.share({ files: [arquivo], title: arquivo.name });
      else _baixar(arquivo);
    } catch (falha) {
      // Closing the share sheet leaves the pronto phase as it is, so the file can be sent or
      // downloaded again without a new export.
      if (falha instanceof Error && falha.name === 'AbortError') return;
      if (montado.current) setEstado({ fase: 'falha', mensagem: textoDoErro(falha) });
    }
  }

  // While a file is being made the modal refuses to close, by gesture or button, and the choices
  // are locked, so what was asked for and what is built stay the same. In the pronto phase the
  // share and download buttons take the place of the export button.
  return (
    <>
      <IonButton
        fill="outline"
        className="velunda-botao-texto exportar-botao"
        onClick={() => {
          // Clears a file or failure left from the last opening. The period, format and sheet have
          // their own state and are kept.
          setEstado({ fase: 'escolha' });
          setAberto(true);
        }}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Exportar
      </IonButton>
      <IonModal
        isOpen={aberto}
        onDidDismiss={() => setAberto(false)}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className="exportar-modal"
        canDismiss={!gerando}
      >
        <IonHeader>
          <IonToolbar>
            <IonTitle>Exportar</IonTitle>
            <IonButtons slot="end">
              <IonButton
                className="velunda-botao-texto"
                disabled={gerando}
                onClick={() => setAberto(false)}
              >
                Fechar
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <_AvisoChegando figuras={['exportacao']} sobre={ESPERA_A_FAZENDA} />
          <section className="exportar-corpo" aria-label="Exportar">
            {cicloId === undefined ? (
              <>
                <h2 className="exportar-rotulo">Período</h2>
                <IonSegment
                  value={escolha}
                  disabled={gerando}
                  onIonChange={(e) => {
                    setEscolha(String(e.detail.value) as Escolha);
                    // A finished file no longer matches the new choice; going back to escolha
                    // removes it and brings the export button back. The format and sheet pickers
                    // do the same.
                    setEstado({ fase: 'escolha' });
                  }}
                >
                  {(Object.keys(ROTULO_DA_ESCOLHA) as Escolha[]).map((e) => (
                    <IonSegmentButton key={e} value={e}>
                      <IonLabel>{ROTULO_DA_ESCOLHA[e]}</IonLabel>
                    </IonSegmentButton>
                  ))}
                </IonSegment>
              </>
            ) : (
              <h2 className="exportar-rotulo">Ciclo inteiro</h2>
            )}
            <p className="exportar-periodo">
              {periodo === null ? '…' : `${periodo.inicio.br} a ${periodo.fim.br}`}
            </p>
            <h2 className="exportar-rotulo">Formato</h2>
            <IonSegment
              value={formato}
              disabled={gerando}
              onIonChange={(e) => {
                setFormato(String(e.detail.value) as FormatoDeExportacao);
                setEstado({ fase: 'escolha' });
              }}
            >
              <IonSegmentButton value="xlsx">
                <IonLabel>Planilha (XLSX)</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="csv">
                <IonLabel>CSV</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <p className="exportar-explica">
              {formato === 'xlsx'
                ? 'Uma aba para cada tipo de registro, mais o resultado e o custo de cada ciclo.'
                : folhaCsv === TODAS
                  ? 'Um arquivo CSV para cada aba, juntos num .zip, com ";" e vírgula decimal.'
                  : 'Um arquivo de uma aba só, com ";" e vírgula decimal.'}
            </p>
            {formato === 'csv' ? (
              <IonSelect
                label="Aba"
                labelPlacement="stacked"
                fill="outline"
                interface="popover"
                value={folhaCsv}
                disabled={gerando}
                onIonChange={(e) => {
                  setFolhaCsv(String(e.detail.value));
                  setEstado({ fase: 'escolha' });
                }}
              >
                <IonSelectOption value={TODAS}>Todas (um .zip)</IonSelectOption>
                {folhas.map((n) => (
                  <IonSelectOption key={n} value={n}>
                    {n}
                  </IonSelectOption>
                ))}
              </IonSelect>
            ) : null}

            {estado.fase === 'gerando' ? (
              <div className="exportar-progresso" role="status">
                <_BarraDeProgresso valor={estado.fracao} />
                <span>{`${estado.etapa} ${Math.round(estado.fracao * 100)} %`}</span>
              </div>
            ) : null}
            {estado.fase === 'falha' ? (
              <p className="exportar-falha" role="alert">
                {`Não deu para exportar: ${estado.mensagem}`}
              </p>
            ) : null}
            {estado.fase === 'pronto' ? (
              <div className="exportar-pronto" role="status">
                <p>{`Arquivo pronto: ${estado.arquivo.name} (${_tamanho(estado.arquivo.size)})`}</p>
                {estado.aviso !== null ? <p>{estado.aviso}</p> : null}
                <div className="exportar-acoes">
                  {_podeCompartilhar(estado.arquivo) ? (
                    <IonButton onClick={() => void _deNovo(estado.arquivo, true)}>
                      <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                      Compartilhar
                    </IonButton>
                  ) : null}
                  <IonButton fill="outline" onClick={() => void _deNovo(estado.arquivo, false)}>
                    <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                    Baixar
                  </IonButton>
                </div>
              </div>
            ) : (
              <IonButton
                expand="block"
                className="exportar-gerar"
                disabled={gerando || periodo === null || !completa}
                onClick={() => void _exportar()}
              >
                {gerando ? 'Exportando…' : 'Exportar arquivo'}
              </IonButton>
            )}
            {cicloId === undefined && !gerando ? <_ExportarHistorico entregar={_entregar} /> : null}
          </section>
        </IonContent>
      </IonModal>
    </>
  );
};
