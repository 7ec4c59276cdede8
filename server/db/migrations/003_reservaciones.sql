-- Reservations keep a copy of the hotel as it was booked (name, picture, address), keyed by its code:
-- the hotel catalogue may change or drop a hotel without changing what a reservation says.
CREATE TABLE reservaciones (
  id_reservacion INTEGER PRIMARY KEY,
  id_agencia INTEGER NOT NULL REFERENCES agencias (id_agencia),
  id_usuario INTEGER REFERENCES usuarios (id_usuario),
  usuario_elaboro TEXT NOT NULL,
  nombre_agente TEXT NOT NULL,
  log TEXT NOT NULL,
  manual INTEGER NOT NULL DEFAULT 0 CHECK (manual IN (0, 1)),
  estatus TEXT NOT NULL,
  motivo TEXT NOT NULL DEFAULT '',
  fecha_limite TEXT NOT NULL,
  hotel_codigo TEXT NOT NULL,
  nombre_hotel TEXT NOT NULL,
  foto_hotel TEXT NOT NULL,
  estrellas INTEGER NOT NULL DEFAULT 0,
  calle_hotel TEXT NOT NULL DEFAULT '',
  num_exterior_hotel TEXT NOT NULL DEFAULT '',
  colonia_hotel TEXT NOT NULL DEFAULT '',
  cp_hotel TEXT NOT NULL DEFAULT '',
  fecha_inicial TEXT NOT NULL,
  fecha_final TEXT NOT NULL,
  nombre_plan TEXT NOT NULL,
  nombre_cliente TEXT NOT NULL,
  observaciones TEXT NOT NULL DEFAULT '',
  politicas_cancelacion TEXT NOT NULL DEFAULT '',
  moneda TEXT NOT NULL DEFAULT 'MXN',
  total REAL NOT NULL
);
CREATE INDEX reservaciones_agencia ON reservaciones (id_agencia, id_reservacion);

CREATE TABLE reservacion_habitaciones (
  id INTEGER PRIMARY KEY,
  id_reservacion INTEGER NOT NULL REFERENCES reservaciones (id_reservacion) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  tipo_habitacion TEXT NOT NULL,
  base_habitacion TEXT NOT NULL,
  num_adultos INTEGER NOT NULL,
  num_ninios INTEGER NOT NULL,
  UNIQUE (id_reservacion, orden)
);

-- Guests: tipo A adult, N child, J junior. Adults are kept with the age 30, as the booking records them.
CREATE TABLE reservacion_pasajeros (
  id INTEGER PRIMARY KEY,
  id_habitacion INTEGER NOT NULL REFERENCES reservacion_habitaciones (id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('A', 'N', 'J')),
  nombre TEXT NOT NULL,
  edad INTEGER NOT NULL,
  UNIQUE (id_habitacion, orden)
);

CREATE TABLE reservacion_pagos (
  id INTEGER PRIMARY KEY,
  id_reservacion INTEGER NOT NULL REFERENCES reservaciones (id_reservacion) ON DELETE CASCADE,
  folio TEXT NOT NULL UNIQUE,
  fecha TEXT NOT NULL,
  forma_pago TEXT NOT NULL,
  referencia TEXT NOT NULL DEFAULT '',
  importe REAL NOT NULL CHECK (importe > 0)
);
CREATE INDEX reservacion_pagos_reservacion ON reservacion_pagos (id_reservacion);

-- Group blocks: rooms of one hotel held for an agency over fixed dates. Estatus 0 cancelled, 1 active, 2 finished.
CREATE TABLE bloqueos (
  id_bloqueo INTEGER PRIMARY KEY,
  id_agencia INTEGER NOT NULL REFERENCES agencias (id_agencia),
  hotel_codigo TEXT NOT NULL,
  hotel_nombre TEXT NOT NULL,
  estrellas INTEGER NOT NULL DEFAULT 0,
  fecha_inicio TEXT NOT NULL,
  fecha_final TEXT NOT NULL,
  hab_disponibles INTEGER NOT NULL,
  tipo_plan TEXT NOT NULL,
  tipo_habitacion TEXT NOT NULL,
  estatus INTEGER NOT NULL CHECK (estatus IN (0, 1, 2)),
  tiempo_limite INTEGER NOT NULL,
  observaciones TEXT NOT NULL DEFAULT '',
  descripcion_hotel TEXT NOT NULL DEFAULT ''
);
CREATE INDEX bloqueos_agencia ON bloqueos (id_agencia);

CREATE TABLE bloqueo_fotos (
  id INTEGER PRIMARY KEY,
  id_bloqueo INTEGER NOT NULL REFERENCES bloqueos (id_bloqueo) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  foto TEXT NOT NULL,
  UNIQUE (id_bloqueo, orden)
);

-- A video is the HTML fragment the site embeds it with (a player frame).
CREATE TABLE bloqueo_videos (
  id INTEGER PRIMARY KEY,
  id_bloqueo INTEGER NOT NULL REFERENCES bloqueos (id_bloqueo) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  video TEXT NOT NULL,
  UNIQUE (id_bloqueo, orden)
);

-- The operator's catalogue of further services, in the order it publishes them.
CREATE TABLE servicios (
  id_servicio INTEGER PRIMARY KEY,
  orden INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  url TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1
);
