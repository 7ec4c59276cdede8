-- Payment links for a reservation's balance. The token is the link's only key: random, unguessable, unique.
-- A link is paid or refused once; its payment is a line of reservacion_pagos written in the same transaction.
CREATE TABLE ligas_pago (
  id_liga INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  id_reservacion INTEGER NOT NULL REFERENCES reservaciones (id_reservacion) ON DELETE CASCADE,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario),
  banco INTEGER NOT NULL CHECK (banco IN (1, 2)),
  importe REAL NOT NULL CHECK (importe > 0),
  celular TEXT NOT NULL,
  email TEXT NOT NULL,
  tipo_liga TEXT NOT NULL,
  estatus TEXT NOT NULL DEFAULT 'PENDIENTE' CHECK (estatus IN ('PENDIENTE', 'PAGADA', 'RECHAZADA')),
  creada TEXT NOT NULL,
  resuelta TEXT,
  folio TEXT
);
CREATE INDEX ligas_pago_reservacion ON ligas_pago (id_reservacion);
