/*
 * Checks the group block details against a seeded app: the fields and videos of a found block, and
 * the refusals. Blocks are asked for by id and agency together, since the request has no sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

/**
 * Accepts texts as well as numbers so that a case can send a malformed id such as 701x.
 */
const detalle = (id: string | number, agencia: string | number) =>
  t.app.inject({ method: 'GET', url: `/kav4/bloqueos/getDetailBloqueo/id/${id}/id_agencia/${agencia}` });

describe('bloqueos/getDetailBloqueo', () => {
  it('answers the time limit, remarks, description and videos, with player addresses on the site', async () => {
    const res = await detalle(701, 101);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.info_bloqueo).toMatchObject({ id_bloqueo: 701, tiempo_limite: 48, observaciones: expect.any(String) });
    expect(body.info_bloqueo.fotos).toHaveLength(4);
    expect(body.info_adicional.descripcion_hotel).toContain('Cancún');
    // The first video must carry the configured site address; the second is hosted elsewhere and
    // keeps its own.
    const [first, second] = body.info_adicional.videos_hotel as { video: string }[];
    expect(first?.video).toContain(`<iframe src="${t.app.config.publicUrl}/appViews/videos/gran-caribe.html"`);
    expect(second?.video).toContain('https://www.youtube-nocookie.com/embed/');
  });

  it('answers an empty video list for a block without videos', async () => {
    const res = await detalle(702, 101);
    expect(res.json().info_adicional.videos_hotel).toEqual([]);
  });

  // A block of another agency answers the same 404 as a missing one, so the status does not reveal
  // that it exists.
  it.each([
    ["another agency's block", 703, 101, 404],
    ['a block that does not exist', 999, 101, 404],
    ['an id that is not a number', '701x', 101, 400],
  ])('answers %s with %i', async (_caso, id, agencia, status) => {
    const res = await detalle(id, agencia);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});
