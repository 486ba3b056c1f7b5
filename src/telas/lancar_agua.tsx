/*
 * Records a pond's water readings and shows, while the user types, what they would mean for the
 * feeding. The fields are kept as text, and every render derives from them the numbers, the range
 * refusals and whether the form can be saved. In-range numbers go to `_AvisoDaLeitura`, which only
 * displays. `_gravar` stores the reading, reports to the parent through `aoGravar` and then
 * empties the fields.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, waterOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  type ColunaDaAgua,
  colunasDaAgua,
  faixasDaAgua,
  foraDaFaixa,
  ServicoDeLancamentos,
} from '../dados/lancamentos';
import { Dia } from '../dominio/dia';
import { Efeito, efeitoDaAgua, type LeituraDaAgua, minutosDaHora } from '../dominio/efeito_da_agua';
import { avisoDaLeitura, limitesDaEspecie, type Medida } from '../dominio/qualidade_agua';
import './comum/aviso.css';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { IonInput } from './comum/ionic_input';
import { _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import type { PropsDoFormulario } from './lancar_mortalidade';
import { _SeletorViveiro } from './lancar_seletor';

type Coluna = ColunaDaAgua;

/**
 * Both the starting value and the reset after a save. Every column is present, so each field
 * always has a string to show and `trim` can be called on it.
 */
const VAZIOS: Record<Coluna, string> = {
  oxigenio: '',
  temperatura: '',
  ph: '',
  amonia: '',
  alcalinidade: '',
  transparencia: '',
};

/** The phone's time now as "hh:mm". */
function _horaDeAgora(): string {
  const agora = new Date();
  return `${String(agora.getHours()).padStart(2, '0')}:${String(agora.getMinutes()).padStart(2, '0')}`;
}

/** Readings that ask for something but do not move the ration: said apart. */
const _SO_AVISO: readonly Medida[] = ['ph', 'alcalinidade', 'transparencia'];

/**
 * What the typed values would mean, before saving: the water's decision on the feeding in the
 * words the feeding card will use, and the warnings of the other readings. Nothing when all
 * is good.
 */
function _AvisoDaLeitura({
  valores,
  dia,
  minutos,
  especie,
}: {
  readonly valores: Partial<Record<Coluna, number>>;
  readonly dia: Dia;
  readonly minutos: number | null;
  readonly especie: string | null;
}) {
  const limites = limitesDaEspecie(especie);
  // An undefined value means not measured and yields no entry, while a measured 0 is kept. Each
  // reading takes the same day and time, since the form has one of each.
  const leituras: LeituraDaAgua[] = colunasDaAgua.flatMap((medida) => {
    const valor = valores[medida];
    return valor === undefined ? [] : [{ medida, valor, dia, minutos }];
  });
  // The moment of evaluation must be a number, so an hour that does not read falls back to 0,
  // midnight; the readings themselves keep the null.
  const efeito = efeitoDaAgua(leituras, { dia, minutos: minutos ?? 0 }, limites);
  const outros = _SO_AVISO.flatMap((medida) => {
    const valor = valores[medida];
    const aviso = valor === undefined ? null : avisoDaLeitura(medida, valor, '', limites);
    return aviso === null ? [] : [aviso];
  });
  if (efeito.frase === null && outros.length === 0) return null;
  const suspende = efeito.efeito === Efeito.suspender;
  // Sets only the colour. A critical pH turns the box red, but the heading says not to feed only
  // when the water's own effect is to suspend.
  const critico = suspende || outros.some((a) => a.situacao === 'critica');
  // Two reasons may carry the same advice: the set keeps it once, in order of first appearance,
  // and blank advice is dropped so the joined sentence has no double spaces.
  const conselhos = [...new Set(efeito.motivos.map((m) => m.conselho).filter((c) => c !== ''))];
  // Not a status box: the form's confirmation is the screen's status line after a save.
  return (
    <div
      className={`velunda-aviso velunda-aviso-${critico ? 'erro' : 'alerta'} lancar-aviso-da-leitura`}
      aria-live="polite"
    >
      <IonIcon icon={waterOutline} aria-hidden="true" className="velunda-aviso-icone" />
      <div className="velunda-aviso-texto">
        <strong>{suspende ? 'Com esta leitura, não trate' : 'Com esta leitura'}</strong>
        {efeito.frase !== null ? (
          <p className="lancar-aviso-agua">{[`${efeito.frase}.`, ...conselhos].join(' ')}</p>
        ) : null}
        {outros.map((a) => (
          <p key={a.medida} className="lancar-aviso-agua">
            {a.mensagem}
          </p>
        ))}
      </div>
    </div>
  );
}

/** Water readings of a pond, cycle or not; an empty field is simply not recorded. */
export const _FormularioAgua = function FormularioAgua({ viveiros, aoGravar }: PropsDoFormulario) {
  const [viveiroId, setViveiroId] = useState<string | undefined>(undefined);
  const [textos, setTextos] = useState(VAZIOS);
  // None: the day the record is saved, also when the form was opened the day before.
  const [dia, setDia] = useState<Dia | undefined>(undefined);
  // None: the time of the save; typed, the time the water was really measured.
  const [hora, setHora] = useState<string | undefined>(undefined);
  // Opens the four less common fields. It is not reset by a save, so they stay open for the next
  // pond.
  const [maisMedidas, setMaisMedidas] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  const escolhido = viveiros.find((v) => v.id === viveiroId);
  // Text that gives no number leaves its key out altogether, so a missing key covers both an empty
  // field and an unreadable one; `algumRecusado` tells them apart by looking at the text again.
  const medidas: Partial<Record<Coluna, number>> = Object.fromEntries(
    colunasDaAgua.flatMap((coluna) => {
      const valor = _paraNumero(textos[coluna]);
      return valor === undefined ? [] : [[coluna, valor]];
    }),
  );
  // One refusal text per column, or undefined when there is no number or it is in range. The same
  // text is shown as the field's error and blocks the save.
  const recusas = Object.fromEntries(
    colunasDaAgua.map((coluna) => {
      const valor = medidas[coluna];
      return [coluna, valor === undefined ? undefined : foraDaFaixa(coluna, valor)];
    }),
  ) as Partial<Record<Coluna, string>>;
  // Also counts numbers out of range, but those block the save, so the count in the confirmation
  // matches what was stored.
  const n = colunasDaAgua.filter((coluna) => medidas[coluna] !== undefined).length;
  // Falls back to the clock only while nothing was typed. Clearing the field stores an empty text,
  // not undefined, so the clock does not jump back in while the user is retyping.
  const horaMostrada = hora ?? _horaDeAgora();
  const minutos = minutosDaHora(horaMostrada);
  const horaRecusada = minutos === null ? 'Hora como 06:30' : undefined;
  // A typed text that does not read, or a reading out of range, is never dropped silently.
  const algumRecusado =
    horaRecusada !== undefined ||
    colunasDaAgua.some(
      (coluna) =>
        recusas[coluna] !== undefined ||
        (textos[coluna].trim() !== '' && medidas[coluna] === undefined),
    );
  // One good reading is enough, but one bad field blocks the rest: a valid temperature with
  // unreadable text in the oxygen field cannot be saved until that text is fixed or cleared.
  const pronto = escolhido !== undefined && n > 0 && !algumRecusado && !salvando;
  // Leaves out-of-range numbers out of the preview, so a typing slip does not produce advice on
  // feeding; the field already shows its own error.
  const validas = Object.fromEntries(
    Object.entries(medidas).filter(([coluna]) => recusas[coluna as Coluna] === undefined),
  ) as Partial<Record<Coluna, number>>;

  async function _gravar() {
    if (escolhido === undefined) return;
    // Set before the first wait, which disables the button and keeps a second tap from recording
    // the reading twice.
    setSalvando(true);
    try {
      // Day and time are read again here instead of using the ones drawn, which may be old if the
      // form stood open. There is no catch: a failed save skips the confirmation and the clearing,
      // so the typed values remain.
      await ServicoDeLancamentos.instance.registrarQualidadeAgua(
        escolhido.id,
        dia ?? Dia.hoje(),
        medidas,
        hora ?? _horaDeAgora(),
      );
      const quantas = n === 1 ? '1 medida registrada' : `${n} medidas registradas`;
      await aoGravar(`${escolhido.codigo} · ${quantas}.`);
      // The form may have been replaced during the waits, as when another record type is chosen.
      // Pond and day are kept for the next reading; the time returns to following the clock.
      if (montado.current) {
        setTextos(VAZIOS);
        setHora(undefined);
      }
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  // Builds one field from its column. The update merges into the latest texts, so changing one
  // column keeps the others.
  const campo = (coluna: Coluna) => (
    <_CampoNumero
      rotulo={faixasDaAgua[coluna].rotulo}
      sufixo={faixasDaAgua[coluna].unidade}
      controle={textos[coluna]}
      erro={recusas[coluna]}
      aoMudar={(texto) => setTextos((atuais) => ({ ...atuais, [coluna]: texto }))}
    />
  );

  return (
    <div className="lancar-formulario">
      <_SeletorViveiro
        viveiros={viveiros}
        valor={viveiroId}
        aoMudar={setViveiroId}
        somenteComCiclo={false}
      />
      <div className="lancar-lado-a-lado">
        {campo('oxigenio')}
        {campo('temperatura')}
      </div>
      {maisMedidas ? (
        <>
          <div className="lancar-lado-a-lado">
            {campo('ph')}
            {campo('amonia')}
          </div>
          <div className="lancar-lado-a-lado">
            {campo('alcalinidade')}
            {campo('transparencia')}
          </div>
        </>
      ) : (
        <IonButton
          fill="clear"
          className="velunda-botao-texto lancar-botao-mais"
          onClick={() => setMaisMedidas(true)}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Medi mais coisas
        </IonButton>
      )}
      <_CampoData dia={dia ?? Dia.hoje()} aoMudar={setDia} />
      <IonInput
        className={`velunda-campo-numero lancar-hora${horaRecusada ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label="Hora da medida"
        labelPlacement="floating"
        inputmode="numeric"
        autocomplete="off"
        value={horaMostrada}
        errorText={horaRecusada}
        onIonInput={(evento) => setHora(evento.detail.value ?? '')}
      />
      <_AvisoDaLeitura
        valores={validas}
        dia={dia ?? Dia.hoje()}
        minutos={minutos}
        especie={escolhido?.especie ?? null}
      />
      <IonButton
        expand="block"
        className="lancar-registrar"
        disabled={!pronto}
        onClick={() => void _gravar()}
      >
        {salvando ? 'Salvando…' : 'Registrar leitura'}
      </IonButton>
      <p className="lancar-nota">Campo vazio não é lançado.</p>
    </div>
  );
};
