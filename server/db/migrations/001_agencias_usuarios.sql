CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE estados (
  id_estado INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE agencias (
  id_agencia INTEGER PRIMARY KEY,
  nombre_agencia TEXT,
  razon_social TEXT NOT NULL,
  rfc TEXT NOT NULL,
  id_estado INTEGER NOT NULL REFERENCES estados (id_estado),
  ciudad TEXT NOT NULL,
  direccion TEXT NOT NULL,
  telefono TEXT NOT NULL,
  email TEXT NOT NULL,
  porcentaje_comision REAL NOT NULL DEFAULT 0,
  credito REAL NOT NULL DEFAULT 0,
  foto TEXT,
  activa INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE usuarios (
  id_usuario INTEGER PRIMARY KEY,
  id_agencia INTEGER NOT NULL REFERENCES agencias (id_agencia),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nombre_usuario TEXT NOT NULL,
  tipo_usuario INTEGER NOT NULL,
  celular TEXT NOT NULL DEFAULT '',
  foto1 TEXT,
  id_reservacion INTEGER,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX usuarios_agencia ON usuarios (id_agencia);

-- One row per sign-in: a user may be signed in on several phones at once.
CREATE TABLE credenciales (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  clave_hash TEXT NOT NULL UNIQUE,
  creada TEXT NOT NULL,
  usada TEXT NOT NULL
);
CREATE INDEX credenciales_usuario ON credenciales (id_usuario);
