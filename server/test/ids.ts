import type { Db } from '../db/index.js';

/**
 * The demo accounts' ids, which the seed draws at random: learnt from the database of the test app built last
 * (`buildTestApp` fills them), or at sign-in by tests that drive a back office of their own.
 */
export const IDS = { agente: '', staff: '', gerencia: '', altiplano: '', caribe: '' };

export const CORREOS: Record<keyof typeof IDS, string> = {
  agente: 'agente@solymar.example',
  staff: 'staff@ventara.example',
  gerencia: 'gerencia@solymar.example',
  altiplano: 'ventas@altiplano.example',
  caribe: 'hola@caribeazul.example',
};

export async function conocerIds(db: Db): Promise<typeof IDS> {
  for (const [k, email] of Object.entries(CORREOS) as [keyof typeof IDS, string][]) {
    const id = await db.value<number>('SELECT id_usuario FROM usuarios WHERE email = ?', [email]);
    if (id === undefined) throw new Error(`demo account ${email} missing`);
    IDS[k] = String(id);
  }
  return IDS;
}

/** "@agente" and the like stand for a demo account's id in tables written before the seed ran. */
export const conId = (texto: string): string =>
  texto.startsWith('@') && texto.slice(1) in IDS ? IDS[texto.slice(1) as keyof typeof IDS] : texto;
