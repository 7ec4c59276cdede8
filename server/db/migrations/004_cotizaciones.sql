-- A quote opened by the create-quote call: the rate as the catalogue priced it at that moment (never the price the
-- phone sent) and what the booking and the payment need to tie back to it. `id_reservacion` is filled when a
-- booking is saved from the quote.
CREATE TABLE cotizaciones (
  id_cotizacion INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario),
  id_agencia INTEGER NOT NULL REFERENCES agencias (id_agencia),
  id_hotel INTEGER NOT NULL,
  nombre_hotel TEXT NOT NULL,
  proveedor TEXT NOT NULL,
  id_habitacion INTEGER NOT NULL,
  tipo_habitacion TEXT NOT NULL,
  id_plan INTEGER NOT NULL,
  tipo_plan TEXT NOT NULL,
  nombre_plan TEXT NOT NULL,
  -- The rate id as the general record carries it: the first room plan's `tarifa`, or 0 for a multi-room total.
  id_tarifa TEXT NOT NULL,
  rate_key TEXT NOT NULL DEFAULT '',
  fecha_inicial TEXT NOT NULL,
  fecha_final TEXT NOT NULL,
  noches INTEGER NOT NULL CHECK (noches > 0),
  num_habitaciones INTEGER NOT NULL CHECK (num_habitaciones BETWEEN 1 AND 5),
  total REAL NOT NULL CHECK (total >= 0),
  total_neto REAL NOT NULL CHECK (total_neto >= 0),
  moneda TEXT NOT NULL CHECK (moneda IN ('MXN', 'USD', 'EUR')),
  -- Payment deadline, a date and the same date with its closing time.
  fecha_limite TEXT NOT NULL,
  fecha_limite_h TEXT NOT NULL,
  -- 1 when the supplier confirmed a price other than the one listed (the quote holds the confirmed one).
  cambio_tarifa INTEGER NOT NULL DEFAULT 0 CHECK (cambio_tarifa IN (0, 1)),
  -- The nightly breakdown as answered, by night and room.
  desglose TEXT NOT NULL CHECK (json_valid(desglose)),
  estatus TEXT NOT NULL DEFAULT 'abierta' CHECK (estatus IN ('abierta', 'reservada', 'vencida')),
  id_reservacion INTEGER,
  -- The phone's local time when "RESERVAR" was tapped, as sent.
  start_process TEXT NOT NULL,
  creada TEXT NOT NULL
);
CREATE INDEX cotizaciones_agencia ON cotizaciones (id_agencia, id_cotizacion);
CREATE INDEX cotizaciones_usuario ON cotizaciones (id_usuario);

-- The rooms of a quote in order, with the minors' ages and the room's share of the total.
CREATE TABLE cotizacion_habitaciones (
  id INTEGER PRIMARY KEY,
  id_cotizacion INTEGER NOT NULL REFERENCES cotizaciones (id_cotizacion) ON DELETE CASCADE,
  orden INTEGER NOT NULL CHECK (orden BETWEEN 1 AND 5),
  adultos INTEGER NOT NULL CHECK (adultos BETWEEN 1 AND 8),
  num_menores INTEGER NOT NULL CHECK (num_menores BETWEEN 0 AND 5),
  edades TEXT NOT NULL CHECK (json_valid(edades) AND json_array_length(edades) = num_menores),
  total REAL NOT NULL CHECK (total >= 0),
  UNIQUE (id_cotizacion, orden)
);
