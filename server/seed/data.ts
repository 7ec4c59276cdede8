/*
 * Holds the states, agencies and accounts that the first seeder in index.ts writes, in that order,
 * because agencies refer to a state and accounts to an agency. Passwords are kept here as typed
 * and are hashed only while seeding. The accounts shown to the reader are looked up in the same
 * list, so the password shown is the one that gets hashed.
 */
import type { AgenciaRow } from '../repositories/agencias.js';
import type { NuevoUsuario } from '../repositories/usuarios.js';

/**
 * Pairs of id and name. An `id_estado` used in `AGENCIAS` must appear here; the four agencies use
 * 9, 14, 19 and 23. Agency 9 also sits in state 9, but the two numbers are separate keys.
 */
export const ESTADOS: [number, string][] = [
  [9, 'Ciudad de México'],
  [14, 'Jalisco'],
  [19, 'Nuevo León'],
  [23, 'Quintana Roo'],
];

/**
 * The type leaves out `activa`, so these rows reach `agencias.insert` without it. Other demo data
 * refers to these ids: `LOTES` books for all four agencies, and the room blocks use 101 and 102.
 * Agency 103 has neither a commercial name nor a picture, so it exercises the null case of both
 * fields.
 */
export const AGENCIAS: Omit<AgenciaRow, 'activa'>[] = [
  {
    id_agencia: 9,
    nombre_agencia: 'Ventara Travel',
    razon_social: 'Ventara Travel S.A. de C.V.',
    rfc: 'VTR050301AB1',
    id_estado: 9,
    ciudad: 'Ciudad de México',
    direccion: 'Av. Insurgentes Sur 1450, piso 8, Col. Actipan',
    telefono: '5550001200',
    email: 'operaciones@ventara.example',
    porcentaje_comision: 0,
    credito: 0,
    foto: 'agencia-9.svg',
  },
  {
    id_agencia: 101,
    nombre_agencia: 'Viajes Sol y Mar',
    razon_social: 'Viajes Sol y Mar S. de R.L.',
    rfc: 'VSM120815QW3',
    id_estado: 14,
    ciudad: 'Guadalajara',
    direccion: 'Av. Chapultepec 222, Col. Americana',
    telefono: '3336150090',
    email: 'reservas@solymar.example',
    porcentaje_comision: 10,
    credito: 50000,
    foto: 'agencia-101.svg',
  },
  {
    id_agencia: 102,
    nombre_agencia: 'Turismo Altiplano',
    razon_social: 'Turismo Altiplano S.A.',
    rfc: 'TAL990120KK9',
    id_estado: 19,
    ciudad: 'Monterrey',
    direccion: 'Calzada del Valle 400 Ote., San Pedro Garza García',
    telefono: '8183560012',
    email: 'ventas@altiplano.example',
    porcentaje_comision: 8,
    credito: 20000,
    foto: 'agencia-102.svg',
  },
  {
    // A newly registered agency whose commercial name is not captured yet.
    id_agencia: 103,
    nombre_agencia: null,
    razon_social: 'Caribe Azul Viajes S.A. de C.V.',
    rfc: 'CAV210404MN2',
    id_estado: 23,
    ciudad: 'Cancún',
    direccion: 'Av. Tulum 15, SM 5',
    telefono: '9988840011',
    email: 'hola@caribeazul.example',
    porcentaje_comision: 5,
    credito: 0,
    foto: null,
  },
];

/**
 * Demo accounts; the README lists the first two. `semilla` is the account's number inside the demo data only: the
 * stored id is drawn at random when the data is written (`server/seed/index.ts`), so no id can be guessed.
 */
export const USUARIOS: (Omit<NuevoUsuario, 'password_hash' | 'id_usuario'> & { semilla: number; password: string })[] =
  [
    {
      semilla: 1001,
      id_agencia: 101,
      email: 'agente@solymar.example',
      password: 'SolyMar2026',
      nombre_usuario: 'Mariana López',
      tipo_usuario: 2,
      celular: '3312345678',
      foto1: 'usuario.svg',
      id_reservacion: null,
    },
    {
      semilla: 1,
      id_agencia: 9,
      email: 'staff@ventara.example',
      password: 'Ventara2026',
      nombre_usuario: 'Ricardo Fuentes',
      tipo_usuario: 1,
      celular: '5512340000',
      foto1: 'usuario.svg',
      id_reservacion: null,
    },
    {
      semilla: 1002,
      id_agencia: 101,
      email: 'gerencia@solymar.example',
      password: 'Gerencia#2026',
      nombre_usuario: 'Jorge Ibáñez',
      tipo_usuario: 1,
      celular: '3398765432',
      foto1: null,
      id_reservacion: null,
    },
    {
      semilla: 1101,
      id_agencia: 102,
      email: 'ventas@altiplano.example',
      password: 'Altiplano2026',
      nombre_usuario: 'Sofía Garza',
      tipo_usuario: 2,
      celular: '8112345678',
      foto1: 'usuario.svg',
      id_reservacion: null,
    },
    {
      semilla: 1201,
      id_agencia: 103,
      email: 'hola@caribeazul.example',
      password: 'CaribeAzul2026',
      nombre_usuario: 'Luis Pech',
      tipo_usuario: 2,
      celular: '9981234567',
      foto1: null,
      id_reservacion: null,
    },
  ];

/**
 * Builds one entry for display from a label and an email; only the label is new, the rest must
 * match `USUARIOS`.
 */
const account = (rol: string, email: string) => {
  // The match is exact, including upper and lower case.
  const u = USUARIOS.find((x) => x.email === email);
  // `DEMO_ACCOUNTS` is built while the module loads, so an email changed in `USUARIOS` but not
  // below stops the import at once instead of showing an account that cannot sign in.
  if (!u) throw new Error(`demo account ${email} missing`);
  return { rol, email, password: u.password };
};

/** What `npm start` and the README show. */
export const DEMO_ACCOUNTS = [
  account('Agente de agencia', 'agente@solymar.example'),
  account('Personal del operador (9)', 'staff@ventara.example'),
];
