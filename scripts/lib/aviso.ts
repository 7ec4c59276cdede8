import { DEMO_ACCOUNTS } from '../../server/seed/data.js';

/** The end of what `npm start` and `npm run cluster` print: the demo accounts and how to stop. */
export function cierreDelAviso(): string[] {
  return [
    '  Cuentas de demostración:',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.rol.padEnd(26)} ${a.email.padEnd(28)} ${a.password}`),
    '',
    '  Ctrl+C para terminar.',
    '',
  ];
}
