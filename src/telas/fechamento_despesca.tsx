/*
 * Collects one harvest in a sheet and saves it on the cycle whose result it was given. The typed
 * texts are the state; each render reads them anew into lida, from which the hints, the error
 * lines and the save button all follow. _gravar writes the harvest itself and then tells the
 * parent through aoFechar, which closes the sheet and refreshes the figures. The keyboard height
 * measured by the hook becomes bottom padding, so that the last fields can be scrolled above the
 * keyboard.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type ResultadoDoCiclo, ServicoDeFechamento } from '../dados/fechamento';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { _BotaoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { IonInput } from './comum/ionic_input';
import { useMontado } from './comum/use_montado';
import { _lerDespesca, _peixes, _textoDaReceita, _textoDoPesoMedio } from './fechamento_textos';

/** How much of the window the on-screen keyboard covers, in px. */
function useAlturaDoTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const vista = window.visualViewport;
    // Without visualViewport the height stays 0 and the sheet keeps its plain padding.
    if (!vista) return;
    // With a window 800 px high, a visible part of 480 and an offset of 20, the keyboard covers
    // 300 px. The floor at 0 matters when the visible part measures larger than the window, which
    // would otherwise give negative padding.
    const medir = () => setAltura(Math.max(0, window.innerHeight - vista.height - vista.offsetTop));
    vista.addEventListener('resize', medir);
    return () => vista.removeEventListener('resize', medir);
  }, []);
  return altura;
}

interface Props {
  readonly resultado: ResultadoDoCiclo;
  /** Closes the sheet: true when a harvest was saved. */
  readonly aoFechar: (gravou: boolean) => void;
}

/** A harvest: how many fish, their total weight, the price if sold, the day and the buyer. */
export const _FormularioDespesca = function FormularioDespesca({ resultado, aoFechar }: Props) {
  // The numbers are kept as typed text, so a half-written or invalid entry stays in its field
  // while _lerDespesca judges it.
  const [quantidade, setQuantidade] = useState('');
  const [peso, setPeso] = useState('');
  const [preco, setPreco] = useState('');
  const [comprador, setComprador] = useState('');
  // Today is read once, when the sheet opens; later renders keep the day chosen.
  const [data, setData] = useState(() => Dia.hoje());
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const montado = useMontado();
  const teclado = useAlturaDoTeclado();

  const populacao = resultado.ficha.populacao;
  const lida = _lerDespesca({ quantidade, peso, preco });
  const media = _textoDoPesoMedio(lida, populacao);
  const receita = _textoDaReceita(lida);

  async function _gravar() {
    // The button is already disabled while lida is not valid; the null checks also narrow the
    // types for the call below. The price has no such check, because a harvest may be saved before
    // its sale is settled.
    if (!lida.valido || lida.quantidade === null || lida.pesoKg === null) return;
    setSalvando(true);
    setErro(null);
    try {
      // A buyer of nothing but spaces is trimmed to an empty text and saved as null, the same as a
      // field left blank.
      const nome = comprador.trim();
      await ServicoDeFechamento.instance.registrarDespesca(
        resultado.ficha.projetado.ciclo.id,
        data,
        lida.quantidade,
        lida.pesoKg,
        lida.precoKg,
        nome === '' ? null : nome,
      );
      // salvando stays true on success, so the button cannot save the same harvest twice while the
      // parent closes the sheet.
      if (montado.current) aoFechar(true);
    } catch (falha) {
      // What was typed stays, so that one correction is enough.
      if (montado.current) {
        setErro(textoDoErro(falha));
        // Lowered on failure alone, which makes both buttons usable again for another try.
        setSalvando(false);
      }
    }
  }

  // The bottom padding is the keyboard height plus 16 px: 316 with a keyboard of 300, 16 with
  // none.
  return (
    <IonContent className="fechamento-folha">
      <section
        className="fechamento-formulario"
        aria-label="Lançar despesca"
        style={{ paddingBottom: teclado + 16 }}
      >
        <h2 className="ficha-titulo">Lançar despesca</h2>
        <div className="ficha-pequeno">
          {`Pela contagem do app há ${_peixes(populacao)} na água.`}
        </div>
        <div className="fechamento-lado-a-lado">
          <_CampoNumero
            rotulo="Quantos peixes"
            controle={quantidade}
            inteiro
            aoMudar={setQuantidade}
          />
          <_CampoNumero rotulo="Peso total" sufixo="kg" controle={peso} aoMudar={setPeso} />
        </div>
        {media !== null ? <div className="ficha-pequeno">{media}</div> : null}
        <div>
          <_CampoNumero
            rotulo="Preço por quilo"
            prefixo="R$ "
            controle={preco}
            aoMudar={setPreco}
          />
          <div className="ficha-pequeno fechamento-dica">
            Deixe em branco se a venda ainda não fechou
          </div>
        </div>
        {receita !== null ? <div className="ficha-pequeno">{receita}</div> : null}
        {lida.erros.map((e) => (
          <div key={e} className="fechamento-erro" role="alert">
            {e}
          </div>
        ))}
        <_BotaoData
          dia={data}
          primeiro={resultado.ficha.projetado.ciclo.dataEntrada}
          ultimo={Dia.hoje()}
          aoMudar={setData}
        />
        <IonInput
          className="fechamento-campo-texto"
          fill="outline"
          label="Comprador"
          labelPlacement="floating"
          helperText="opcional"
          value={comprador}
          onIonInput={(evento) => setComprador(evento.detail.value ?? '')}
        />
        {erro !== null ? (
          <div className="fechamento-erro" role="alert">
            {erro}
          </div>
        ) : null}
        <IonButton
          expand="block"
          className="fechamento-acao"
          disabled={!lida.valido || salvando}
          onClick={() => void _gravar()}
        >
          {salvando ? 'Salvando…' : 'Registrar despesca'}
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          className="velunda-botao-texto"
          disabled={salvando}
          onClick={() => aoFechar(false)}
        >
          Cancelar
        </IonButton>
      </section>
    </IonContent>
  );
};
