-- Password resets: the link's token is kept only as its SHA-256; a token is spent on first use.
CREATE TABLE restablecimientos (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL,
  expira TEXT NOT NULL,
  usado TEXT
);
CREATE INDEX restablecimientos_usuario ON restablecimientos (id_usuario);

-- Requests counted per key (an e-mail or a client address) in fixed windows, shared by every instance.
CREATE TABLE limites (
  clave TEXT PRIMARY KEY,
  ventana TEXT NOT NULL,
  cuenta INTEGER NOT NULL
);

-- Mail the back office "sent" when no SMTP server is configured: the demo's outbox.
CREATE TABLE correos_salientes (
  id INTEGER PRIMARY KEY,
  para TEXT NOT NULL,
  asunto TEXT NOT NULL,
  texto TEXT NOT NULL,
  enlace TEXT,
  creado TEXT NOT NULL
);
