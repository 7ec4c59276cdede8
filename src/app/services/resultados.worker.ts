// The results search away from the screen: a large destination's answer is megabytes of JSON, and reading,
// parsing and merging it kept a phone's main thread busy for long moments at every answer.
import { MotorBusqueda, type AlMotor } from '../core/mezcla';

const motor = new MotorBusqueda((m, transfer) => postMessage(m, { transfer }));

addEventListener('message', (ev: MessageEvent<AlMotor>) => motor.recibir(ev.data));
