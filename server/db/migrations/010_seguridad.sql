-- Settings the back office generates once and every instance on the same database shares (the banks' secret).
CREATE TABLE ajustes (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL,
  creado TEXT NOT NULL
);

-- What a simulated bank settled: written by the bank when a person pays or refuses on its page, and used once by
-- the merchant's notification, which must name it. A notification without its settlement changes nothing.
CREATE TABLE liquidaciones_banco (
  id_liquidacion TEXT PRIMARY KEY,
  referencia TEXT NOT NULL,
  importe REAL NOT NULL,
  respuesta TEXT NOT NULL,
  autorizacion TEXT NOT NULL DEFAULT '',
  creada TEXT NOT NULL,
  usada TEXT
);
CREATE INDEX liquidaciones_banco_referencia ON liquidaciones_banco (referencia);

-- Failure counters over a time window (sign-ins by e-mail and by address, unknown user ids and bank references by
-- address). Kept here so that every instance on the database counts the same failures.
CREATE TABLE contadores (
  clave TEXT PRIMARY KEY,
  desde TEXT NOT NULL,
  cuenta INTEGER NOT NULL,
  bloqueado_hasta TEXT
);

-- The bank log's reads: the details go to the first reads shortly after the outcome only.
ALTER TABLE log_banco ADD COLUMN lecturas INTEGER NOT NULL DEFAULT 0;
