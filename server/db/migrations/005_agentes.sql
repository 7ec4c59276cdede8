-- The operator's sales agents, whom an agency names as the preferred agent of a reservation.
-- `sucursal` has no declared type on purpose: the legacy records hold the branch code as text for some agents
-- and as a number for others, and the agents endpoint answers each as it is stored.
CREATE TABLE agentes (
  id_usuario INTEGER PRIMARY KEY,
  nombre_usuario TEXT NOT NULL,
  sucursal NOT NULL,
  email TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
);
