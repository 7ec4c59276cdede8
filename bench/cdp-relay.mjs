// Runs Chromium for the driver and passes their protocol pipe through, with one change: the network tracking the
// driver switches on in every page worker keeps no copy of the answers' bodies. Kept, a 3.7 MB answer is copied
// and decoded inside the worker when its request ends, before the page's code sees its last bytes; a phone pays
// none of that. Request timings are untouched. Usage: node cdp-relay.mjs <chromium> <chromium's arguments...>
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const [chromium, ...args] = process.argv.slice(2);
const child = spawn(chromium, args, { stdio: ['inherit', 'inherit', 'inherit', 'pipe', 'pipe'] });
const hacia = child.stdio[3];
const desde = child.stdio[4];
const alDriver = fs.createWriteStream('', { fd: 4 });
const delDriver = fs.createReadStream('', { fd: 3 });
/** The protocol sessions of page workers, as Chromium announced them. */
const workers = new Set();

/** Messages are separated by a NUL byte; pieces of the stream may end anywhere. */
function mensajes(alMensaje) {
  let resto = Buffer.alloc(0);
  return (pieza) => {
    let buf = resto.length ? Buffer.concat([resto, pieza]) : pieza;
    for (let i = buf.indexOf(0); i !== -1; i = buf.indexOf(0)) {
      alMensaje(buf.subarray(0, i));
      buf = buf.subarray(i + 1);
    }
    resto = Buffer.from(buf);
  };
}

const FIN = Buffer.from([0]);

desde.on(
  'data',
  mensajes((m) => {
    if (m.includes('Target.attachedToTarget') || m.includes('Target.detachedFromTarget')) {
      const msg = JSON.parse(m.toString('utf8'));
      if (msg.method === 'Target.attachedToTarget' && msg.params?.targetInfo?.type === 'worker')
        workers.add(msg.params.sessionId);
      else if (msg.method === 'Target.detachedFromTarget') workers.delete(msg.params?.sessionId);
    }
    alDriver.write(m);
    alDriver.write(FIN);
  }),
);

delDriver.on(
  'data',
  mensajes((m) => {
    let salida = m;
    if (m.includes('Network.enable')) {
      const msg = JSON.parse(m.toString('utf8'));
      if (msg.method === 'Network.enable' && workers.has(msg.sessionId)) {
        msg.params = { ...msg.params, maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
        salida = Buffer.from(JSON.stringify(msg), 'utf8');
      }
    }
    hacia.write(salida);
    hacia.write(FIN);
  }),
);

delDriver.on('end', () => hacia.end());
desde.on('end', () => alDriver.end());
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(s, () => child.kill(s));
