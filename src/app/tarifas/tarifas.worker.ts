// Parses and merges the provider threads' answers away from the screen: a large destination's answer is
// megabytes of JSON, which kept a phone's main thread busy for a long moment at every answer.
import { atender, HilosMezclados, type Pedido } from './tarifas.datos';

const mezclados = new HilosMezclados();

addEventListener('message', (ev: MessageEvent<Pedido>) => {
  const { respuesta, transfer } = atender(mezclados, ev.data);
  postMessage(respuesta, { transfer });
});
