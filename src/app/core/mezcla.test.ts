import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ADELANTO_MS,
  deBytes,
  enOrden,
  HilosMezclados,
  MotorBusqueda,
  type DelMotor,
  type Falla,
  type FilaLista,
  type Filas,
  type Mezcla,
} from './mezcla';
import { ratesRequest, type RatesSearch } from './hoteles';

const precio = (menorPrecio: unknown, extra: Record<string, unknown> = {}) => ({
  Desglose: { menorPrecio, moneda: 'MXN', mejorHabitacion: 'Doble', mejorPlan: 'EP', ...extra },
});
const ids = (r: Mezcla, filas: FilaLista[]) => {
  if (!r.ok) throw new Error('not merged');
  return Array.from(r.orden, (n) => filas[n]?.id_hotel);
};

describe('merging the threads where they are parsed', () => {
  it('takes a record in key order, then appends each list, keeps duplicates and sorts across answers by price', () => {
    const m = new HilosMezclados();
    const filas: FilaLista[] = [];
    const first = m.mezclar(
      '{"row":{"b7":{"id_hotel":"b7",' +
        '"Desglose":{"menorPrecio":"900.00"}},"12":{"id_hotel":12,"Desglose":{"menorPrecio":"3,000.00"}},' +
        '"3":{"id_hotel":3,"Desglose":{"menorPrecio":"150.00","menorPrecio_mxn":"2,700.00","moneda":"USD"}}},' +
        '"front_form":{"habs":1},"habitacionesRQ":{"noches":3}}',
    );
    expect(first.ok && first.nuevas.map((f) => [f.n, f.id_hotel])).toEqual([
      [0, 3],
      [1, 12],
      [2, 'b7'],
    ]);
    expect(first.ok && [first.front_form, first.habitacionesRQ]).toEqual([{ habs: 1 }, { noches: 3 }]);
    if (first.ok) filas.push(...first.nuevas);
    // USD rows sort by their peso price; equal prices keep the merged order; an unreadable price goes last.
    const second = m.mezclar(
      JSON.stringify({
        row: [{ id_hotel: 12, ...precio('900.00') }, null, { id_hotel: 'sin' }, { id_hotel: 40, ...precio(2700) }],
        front_form: { habs: 2 },
      }),
    );
    if (second.ok) filas.push(...second.nuevas);
    expect(ids(second, filas)).toEqual(['b7', 12, 3, 40, 12, 'sin']);
    expect(second.ok && second.front_form).toBeUndefined();
  });

  it('hands the list only what it draws and keeps the whole row for the details', () => {
    const m = new HilosMezclados();
    const whole = {
      id_hotel: 5,
      nombre_hotel: 'Casa Azul',
      estrellas: '4',
      proveedor: '0',
      foto: { rutaImage: 'img/5.jpg', prov: 'KZV', extra: 'x' },
      ...precio('1,200.00', { menorPrecio_mxn: '1,200.00', tarifas: [1, 2, 3] }),
      Warning: null,
      Filtro: { temas: ['Playa'], otros: 1 },
      Habitaciones: { '1': { Planes: { '1': { plan: [{ precio: 1 }] } } } },
      observaciones: 'Frente al mar',
    };
    const r = m.mezclar(JSON.stringify({ row: [whole] }));
    expect(r.ok && r.nuevas).toEqual([
      {
        n: 0,
        id_hotel: 5,
        nombre_hotel: 'Casa Azul',
        estrellas: '4',
        proveedor: '0',
        foto: { rutaImage: 'img/5.jpg', prov: 'KZV' },
        Desglose: {
          mejorHabitacion: 'Doble',
          mejorPlan: 'EP',
          menorPrecio: '1,200.00',
          menorPrecio_mxn: '1,200.00',
          moneda: 'MXN',
        },
        Filtro: { temas: ['Playa'] },
      },
    ]);
    expect(m.fila(0)).toEqual(whole);
    expect(m.fila(1)).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', '<html>', 'ilegible'],
    ['an empty body', '  ', 'sin-hoteles'],
    ['null', 'null', 'sin-hoteles'],
    ['an answer without rows', '{"front_form":{}}', 'sin-hoteles'],
  ])('merges nothing from %s', (_what, texto, motivo) => {
    const m = new HilosMezclados();
    expect(m.mezclar(texto)).toEqual({ ok: false, motivo });
    expect(m.fila(0)).toBeUndefined();
  });
});

describe('the sorted list from the rows by place', () => {
  it('lists the rows in the order given, repeating none and leaving none out', () => {
    const porLugar = ['a', 'b', 'c', 'd'];
    expect(enOrden(porLugar, Int32Array.from([2, 0, 3, 1]))).toEqual(['c', 'a', 'd', 'b']);
    expect(enOrden(porLugar, new Int32Array(0))).toEqual([]);
  });

  it('is the same as mapping each place of any order to its row', () => {
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 60 }), fc.integer(), (rows, semilla) => {
        const orden = Int32Array.from(rows.keys());
        // A shuffle of the places, as the worker's price order is.
        for (let i = orden.length - 1, s = semilla; i > 0; i--) {
          s = (s * 1103515245 + 12345) | 0;
          const j = Math.abs(s) % (i + 1);
          [orden[i], orden[j]] = [orden[j] as number, orden[i] as number];
        }
        expect(enOrden(rows, orden)).toEqual(Array.from(orden, (n) => rows[n]));
      }),
    );
  });
});

describe('the search worker', () => {
  const search: RatesSearch = {
    destino: 'd_900',
    fechaEntrada: '10/05/2027',
    fechaSalida: '13/05/2027',
    plan: false,
    habs: 1,
    urls: '&habitacion_1[adultos]=2',
    keyU: '7',
  };
  const hilosUrl = 'https://x.example/kav4/Movil/GetHilos/?id_agencia=1';
  const threads = [
    { url: 'https://x.example/hilo/1', proveedores: ['0', '2'] },
    { url: 'https://x.example/hilo/2', proveedores: null },
    { url: 'https://x.example/hilo/3', proveedores: '1,6' },
  ];

  /** A worker over a network that answers by address; the test holds each thread's answer until released. */
  function motor(answers: Record<string, () => Response | Promise<Response>>, reloj = { ms: 0 }) {
    const asked: string[] = [];
    const heard: DelMotor[] = [];
    const transfers: Transferable[][] = [];
    const m = new MotorBusqueda(
      (msg, t) => {
        heard.push(msg);
        transfers.push(t);
      },
      async (url, init) => {
        asked.push(url);
        expect(new Headers(init.headers).get('accept')).toBe('application/json, text/plain, */*');
        const key = Object.keys(answers).find((k) => url.startsWith(k));
        if (!key) throw new TypeError('Failed to fetch');
        return (answers[key] as () => Response | Promise<Response>)();
      },
      () => reloj.ms,
    );
    const idle = () => new Promise((r) => setTimeout(r, 5));
    return { m, asked, heard, transfers, idle };
  }
  const json =
    (v: unknown, status = 200) =>
    () =>
      new Response(JSON.stringify(v), { status });

  it("asks the threads with providers in order with the rates request, and sends each one's rows and the order", async () => {
    const w = motor({
      [hilosUrl]: json(threads),
      'https://x.example/hilo/1': json({
        row: [{ id_hotel: 1, ...precio(30), Habitaciones: { a: 1 } }],
        front_form: { habs: 1 },
      }),
      'https://x.example/hilo/3': json({ row: { '2': { id_hotel: 2, ...precio(10) } } }),
    });
    w.m.recibir({ tipo: 'buscar', id: 4, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(w.asked).toEqual([
      hilosUrl,
      ratesRequest('https://x.example/hilo/1', '0,2', search).url,
      ratesRequest('https://x.example/hilo/3', '1,6', search).url,
    ]);
    expect(w.heard.map((h) => [h.tipo, h.tipo === 'hilos' ? h.cuantos : h.tipo === 'hilo' && h.ultimo])).toEqual([
      ['hilos', 2],
      ['hilo', false],
      ['hilo', true],
    ]);
    const last = w.heard[2] as DelMotor & { tipo: 'hilo' };
    expect(Array.from(last.orden ?? [])).toEqual([1, 0]);
    expect(deBytes<Filas>(last.json as ArrayBuffer).nuevas).toEqual([{ n: 1, id_hotel: 2, ...precio(10) }]);
    expect(deBytes<Filas>((w.heard[1] as { json: ArrayBuffer }).json).front_form).toEqual({ habs: 1 });
    // Handed over, not copied.
    expect(w.transfers[2]).toEqual([last.json, last.orden?.buffer]);
    // The whole row stays with the worker until a card is opened.
    w.m.recibir({ tipo: 'fila', id: 4, pide: 1, n: 0 });
    const fila = w.heard[3] as DelMotor & { tipo: 'fila' };
    expect(deBytes(fila.json as ArrayBuffer)).toEqual({ id_hotel: 1, ...precio(30), Habitaciones: { a: 1 } });
  });

  it('takes the thread list asked as the tap began once, and asks again when it is old or for another agency', async () => {
    const reloj = { ms: 0 };
    const w = motor({ 'https://x.example/kav4/Movil/GetHilos/': json(threads.slice(0, 1)) }, reloj);
    const otra = hilosUrl.replace('=1', '=2');
    const hilosPedidos = () => w.asked.filter((u) => u.includes('GetHilos'));
    w.m.recibir({ tipo: 'adelantar', hilosUrl });
    w.m.recibir({ tipo: 'adelantar', hilosUrl });
    reloj.ms = ADELANTO_MS;
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(hilosPedidos()).toEqual([hilosUrl]);
    expect(w.heard[0]).toMatchObject({ tipo: 'hilos', id: 1, cuantos: 1 });
    // Used up by that search: the next one asks for its own.
    w.m.recibir({ tipo: 'buscar', id: 2, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(hilosPedidos()).toEqual([hilosUrl, hilosUrl]);
    w.m.recibir({ tipo: 'adelantar', hilosUrl });
    reloj.ms += ADELANTO_MS + 1;
    w.m.recibir({ tipo: 'buscar', id: 3, pedido: { hilosUrl, hotel: false, search } });
    w.m.recibir({ tipo: 'adelantar', hilosUrl: otra });
    w.m.recibir({ tipo: 'buscar', id: 4, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(hilosPedidos()).toEqual([hilosUrl, hilosUrl, hilosUrl, hilosUrl, otra, hilosUrl]);
    expect(w.heard.filter((h) => h.tipo === 'hilos').map((h) => h.id)).toEqual([1, 2, 4]);
  });

  it('asks only the first thread, without providers, for a single hotel', async () => {
    const w = motor({ [hilosUrl]: json(threads), 'https://x.example/hilo/1': json({ row: [] }) });
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: true, search } });
    await w.idle();
    expect(w.asked).toEqual([hilosUrl, ratesRequest('https://x.example/hilo/1', '', search).url]);
  });

  it.each([
    ['a refused thread list', { [hilosUrl]: json({ error: 'x' }, 503) }, { motivo: 'peticion', status: 503 }],
    ['no answer to the thread list', {}, { motivo: 'peticion', status: 0 }],
    ['a thread list that is not JSON', { [hilosUrl]: () => new Response('<html>') }, { motivo: 'ilegible' }],
  ])('tells the screen of no threads after %s', async (_what, answers, falla) => {
    const w = motor(answers);
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(w.heard).toEqual([{ tipo: 'hilos', id: 1, total: 0, cuantos: 0, falla: expect.objectContaining(falla) }]);
  });

  it("goes on after a refused, a silent or an unreadable thread, and keeps a refusal's message for the screen", async () => {
    const w = motor({
      [hilosUrl]: json([...threads, { url: 'https://x.example/hilo/4', proveedores: '3' }]),
      'https://x.example/hilo/1': json({ error: 'La estancia no puede pasar de 30 noches.' }, 400),
      'https://x.example/hilo/3': () => new Response('<html>'),
    });
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(w.heard.slice(1).map((h) => (h as { falla?: Falla }).falla)).toEqual([
      expect.objectContaining({
        motivo: 'peticion',
        status: 400,
        cuerpo: '{"error":"La estancia no puede pasar de 30 noches."}',
      }),
      expect.objectContaining({ motivo: 'ilegible' }),
      expect.objectContaining({ motivo: 'peticion', status: 0 }),
    ]);
    expect((w.heard[3] as { ultimo: boolean }).ultimo).toBe(true);
  });

  /** A body sent in pieces whose end (or failure) the test releases. */
  function abierta(piezas: string[]) {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        ctl = c;
        for (const p of piezas) c.enqueue(new TextEncoder().encode(p));
      },
    });
    return {
      res: () => new Response(body),
      cerrar: () => ctl.close(),
      romper: () => ctl.error(new TypeError('network')),
    };
  }

  it.each([
    ['ends', 'cerrar', undefined],
    ['then fails', 'romper', { motivo: 'peticion', status: 0 }],
  ] as const)(
    'asks the next thread once an answer has closed, before its request ends; the answer counts only if it %s well',
    async (_what, fin, falla) => {
      const uno = abierta(['{"row":[{"id_hotel":1,"nombre_hotel":"Ñandú"', ',"Desglose":{"menorPrecio":9}}]}']);
      const w = motor({
        [hilosUrl]: json(threads),
        'https://x.example/hilo/1': uno.res,
        'https://x.example/hilo/3': json({ row: [{ id_hotel: 2, ...precio(10) }] }),
      });
      w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
      await w.idle();
      expect(w.asked).toHaveLength(3);
      // Nothing of the first thread is handed over before its request has ended.
      expect(w.heard.map((h) => h.tipo)).toEqual(['hilos']);
      uno[fin]();
      await w.idle();
      const [primero, segundo] = w.heard.slice(1) as (DelMotor & { tipo: 'hilo' })[];
      expect(primero?.falla).toEqual(falla && expect.objectContaining(falla));
      expect(primero?.json && deBytes<Filas>(primero.json).nuevas.map((f) => f.nombre_hotel)).toEqual(
        falla ? undefined : ['Ñandú'],
      );
      expect(segundo?.ultimo).toBe(true);
      expect(Array.from(segundo?.orden ?? [])).toEqual(falla ? [0] : [0, 1]);
    },
  );

  it('waits for the end of an answer that never closes, and reads text after it as unreadable', async () => {
    const cortada = abierta(['{"row":[{"id_hotel":1}]']);
    const sobrante = abierta(['{"row":[]}', ' <html>']);
    const w = motor({
      [hilosUrl]: json([...threads, { url: 'https://x.example/hilo/4', proveedores: '3' }]),
      'https://x.example/hilo/1': cortada.res,
      'https://x.example/hilo/3': sobrante.res,
      'https://x.example/hilo/4': json({ row: [] }),
    });
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    expect(w.asked).toHaveLength(2);
    cortada.cerrar();
    await w.idle();
    expect(w.asked).toHaveLength(4);
    sobrante.cerrar();
    await w.idle();
    expect(w.heard.slice(1).map((h) => (h as { falla?: Falla }).falla?.motivo)).toEqual([
      'ilegible',
      'ilegible',
      undefined,
    ]);
  });

  it('asks and sends nothing more of a search left or replaced', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const w = motor({
      [hilosUrl]: json(threads),
      'https://x.example/hilo/1': async () => {
        await held;
        return json({ row: [{ id_hotel: 1 }] })();
      },
    });
    w.m.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
    await w.idle();
    w.m.recibir({ tipo: 'dejar', id: 1 });
    release();
    await w.idle();
    expect(w.heard.map((h) => h.tipo)).toEqual(['hilos']);
    expect(w.asked).toHaveLength(2);
    w.m.recibir({ tipo: 'fila', id: 1, pide: 1, n: 0 });
    expect(w.heard[1]).toEqual({ tipo: 'fila', id: 1, pide: 1, json: null });
  });
});
