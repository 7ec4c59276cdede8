-- Card payments handed to a bank. The app records a payment under its reference before the bank's page shows:
-- `registro` is the e-commerce record as received (the booking summary with the payment's members). The order
-- numbers the app makes repeat within an hour, so a reference already stored is refused, never overwritten.
CREATE TABLE pagos_tarjeta (
  id_pago INTEGER PRIMARY KEY,
  referencia TEXT NOT NULL UNIQUE,
  banco TEXT NOT NULL CHECK (banco IN ('Bancomer', 'Santander')),
  id_cotizacion INTEGER NOT NULL REFERENCES cotizaciones (id_cotizacion),
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario),
  -- The amount to charge in pesos, as sent to the bank.
  importe REAL NOT NULL CHECK (importe > 0),
  registro TEXT NOT NULL CHECK (json_valid(registro)),
  -- The bank's session for this payment, handed out once its start request was checked.
  token TEXT UNIQUE,
  estatus TEXT NOT NULL DEFAULT 'PENDIENTE' CHECK (estatus IN ('PENDIENTE', 'Aceptado', 'Rechazado')),
  id_reservacion INTEGER REFERENCES reservaciones (id_reservacion),
  creado TEXT NOT NULL,
  resuelto TEXT
);
CREATE INDEX pagos_tarjeta_cotizacion ON pagos_tarjeta (id_cotizacion);

-- The bank log: what the banks reported for each reference, newest last.
CREATE TABLE log_banco (
  id INTEGER PRIMARY KEY,
  referencia TEXT NOT NULL,
  estatus TEXT NOT NULL,
  id_recibo INTEGER,
  detalle TEXT NOT NULL DEFAULT '',
  fecha TEXT NOT NULL
);
CREATE INDEX log_banco_referencia ON log_banco (referencia, id);

-- Santander payment links for a card payment, before any reservation exists. `id_mit` is the link's
-- unguessable identifier; `referencia` the link's own reference, unique even when the app's order repeats.
CREATE TABLE ligas_santander (
  id_liga INTEGER PRIMARY KEY,
  id_mit TEXT NOT NULL UNIQUE,
  referencia TEXT NOT NULL UNIQUE,
  orden TEXT NOT NULL,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario),
  tipo_pago INTEGER NOT NULL CHECK (tipo_pago IN (8, 9)),
  importe REAL NOT NULL CHECK (importe > 0),
  creada TEXT NOT NULL
);
