/** A rates search as the app sends it in the query of a provider thread. */
export interface RatesSearch {
  /**
   * For "d_900", tipo is "d", codigo is "900" and texto keeps the whole value, which the echo
   * writes back.
   */
  destino: { tipo: 'd' | 'z' | 'h'; codigo: string; texto: string };
  /**
   * Midnight UTC, like salida; night dates are made by adding whole days to it and read with the
   * UTC getters.
   */
  entrada: Date;
  salida: Date;
  fechaEntrada: string;
  fechaSalida: string;
  noches: number;
  plan: boolean;
  habitaciones: { adultos: number; ninios: number; edades: number[] }[];
  /**
   * Empty means no filter: every provider that carries the hotel answers.
   */
  proveedores: string[];
  keyU: string;
}

/**
 * Marks a refusal caused by the input, so callers can tell it from an unexpected failure by its
 * class.
 */
export class QueryError extends Error {}

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function parseDate(text: unknown, name: string): Date {
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (!m) throw new QueryError(`${name} debe tener la forma DD/MM/AAAA`);
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over, so 31/02/2027 becomes 3 March; comparing the parts back
  // catches it. Years below 100 fail too, because Date.UTC maps them to the 1900s.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new QueryError(`${name} no es una fecha válida`);
  }
  return date;
}

/**
 * Accepts only text of one to three digits, so a missing value, a sign or a decimal is refused
 * before the range is checked. Both bounds are inclusive.
 */
function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) throw new QueryError(`${name} debe ser un número entero`);
  const n = Number(value);
  if (n < min || n > max) throw new QueryError(`${name} debe estar entre ${min} y ${max}`);
  return n;
}

/** The longest stay the operator sells: a longer one would only cost the back office time and memory. */
export const MAX_NOCHES = 30;

/** Reads and checks the query; the bracketed room keys arrive as flat names such as habitacion_1[adultos]. */
export function parseRatesQuery(q: Record<string, unknown>): RatesSearch {
  // Runs first and over every key, even unread ones: a repeated key arrives as an array, and later
  // checks can then expect single values.
  for (const [k, v] of Object.entries(q)) {
    if (Array.isArray(v)) throw new QueryError(`${k} aparece más de una vez`);
    if (typeof v === 'string' && v.length > 200) throw new QueryError(`${k} es demasiado largo`);
  }
  const destinoText = q['destino'];
  const dm = typeof destinoText === 'string' ? /^([dzh])_(\d{1,9})$/.exec(destinoText) : null;
  if (!dm) throw new QueryError('destino debe ser d_, z_ o h_ seguido del código');
  const entrada = parseDate(q['fecha_entrada'], 'fecha_entrada');
  const salida = parseDate(q['fecha_salida'], 'fecha_salida');
  // Both dates are midnight UTC, so no clock change can make a day shorter or longer.
  const noches = Math.round((salida.getTime() - entrada.getTime()) / 86_400_000);
  if (noches < 1) throw new QueryError('fecha_salida debe ser posterior a fecha_entrada');
  if (noches > MAX_NOCHES) {
    throw new QueryError(`La estancia no puede pasar de ${MAX_NOCHES} noches. Elija otras fechas.`);
  }
  const plan = q['plan'];
  if (plan !== undefined && plan !== '' && plan !== '1') throw new QueryError('plan debe ser 1 o vacío');
  const habs = whole(q['habs'], 'habs', 1, 5);
  const habitaciones = [];
  // Only rooms 1 to habs are read; with habs 2, any habitacion_3 keys are ignored.
  for (let n = 1; n <= habs; n++) {
    const adultos = whole(q[`habitacion_${n}[adultos]`], `habitacion_${n}[adultos]`, 1, 8);
    const ninios = whole(q[`habitacion_${n}[num_ninios]`], `habitacion_${n}[num_ninios]`, 0, 5);
    const edades = [];
    for (let k = 1; k <= ninios; k++)
      edades.push(whole(q[`habitacion_${n}[edad_${k}]`], `habitacion_${n}[edad_${k}]`, 1, 17));
    habitaciones.push({ adultos, ninios, edades });
  }
  const provText = q['proveedores'];
  // Missing and empty both pass and give an empty list; "0,2,4" passes, while "0,2," fails on its
  // trailing comma.
  if (provText !== undefined && (typeof provText !== 'string' || !/^(\d{1,2}(,\d{1,2})*)?$/.test(provText))) {
    throw new QueryError('proveedores debe ser una lista de códigos separados por comas');
  }
  const keyU = q['keyU'];
  if (typeof keyU !== 'string' || !/^\d{1,9}$/.test(keyU)) throw new QueryError('keyU debe ser el id del usuario');
  return {
    destino: { tipo: dm[1] as 'd' | 'z' | 'h', codigo: dm[2] as string, texto: destinoText as string },
    entrada,
    salida,
    fechaEntrada: q['fecha_entrada'] as string,
    fechaSalida: q['fecha_salida'] as string,
    noches,
    plan: plan === '1',
    habitaciones,
    proveedores: provText ? (provText as string).split(',') : [],
    keyU,
  };
}

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The search a front form echoes (`fecha_ini`, `fecha_fin`, `habs`, `habitacion_N`), back into the query the provider
 * threads read, for one hotel. `campo` names the form's field in the errors.
 */
export function busquedaDelFormulario(form: unknown, idHotel: number, keyU: string, campo: string): RatesSearch {
  if (!esRegistro(form)) throw new QueryError(`${campo} no es un registro`);
  // Missing form fields stay undefined here and are refused by parseRatesQuery. A numeric habs
  // becomes text because whole accepts nothing else.
  const q: Record<string, unknown> = {
    destino: 'h_' + idHotel,
    fecha_entrada: form['fecha_ini'],
    fecha_salida: form['fecha_fin'],
    plan: form['plan'] ?? '',
    habs: typeof form['habs'] === 'number' ? String(form['habs']) : form['habs'],
    keyU,
  };
  const habs = Number(form['habs']);
  // The cap keeps a huge habs from driving the loop, and a non-integer one skips it;
  // parseRatesQuery then refuses either value.
  for (let n = 1; n <= (Number.isInteger(habs) ? Math.min(habs, 5) : 0); n++) {
    const room = form[`habitacion_${n}`];
    if (!esRegistro(room)) throw new QueryError(`${campo} no tiene habitacion_${n}`);
    for (const [k, v] of Object.entries(room)) {
      // Only the keys the parser knows are copied, and String lets the form hold numbers or text:
      // adultos 2 and "2" read the same.
      if (k === 'adultos' || k === 'num_ninios' || /^edad_\d$/.test(k)) q[`habitacion_${n}[${k}]`] = String(v);
    }
  }
  try {
    return parseRatesQuery(q);
  } catch (err) {
    // Input errors gain the form field's name as a prefix; anything else goes on unchanged.
    if (err instanceof QueryError) throw new QueryError(`${campo}: ${err.message}`);
    throw err;
  }
}
