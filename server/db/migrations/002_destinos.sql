-- The operator's catalogue: destinations, their zones and their hotels. `busqueda` is the entry's name (and
-- any extra search words) lower-cased and without accents, so the destination search matches either way.
CREATE TABLE destinos (
  id_destino INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  region TEXT NOT NULL,
  pais TEXT NOT NULL,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  busqueda TEXT NOT NULL
);

CREATE TABLE zonas (
  id_zona INTEGER PRIMARY KEY,
  id_destino INTEGER NOT NULL REFERENCES destinos (id_destino),
  nombre TEXT NOT NULL,
  busqueda TEXT NOT NULL
);
CREATE INDEX zonas_destino ON zonas (id_destino);

CREATE TABLE hoteles (
  id_hotel INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  -- Empty for a hotel whose registration is not finished: the search still lists it, nothing else does.
  nombre TEXT NOT NULL,
  id_destino INTEGER NOT NULL REFERENCES destinos (id_destino),
  id_zona INTEGER NOT NULL REFERENCES zonas (id_zona),
  estrellas INTEGER NOT NULL CHECK (estrellas BETWEEN 0 AND 5),
  direccion TEXT NOT NULL,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  foto TEXT,
  descripcion TEXT NOT NULL,
  todo_incluido INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1,
  busqueda TEXT NOT NULL
);
CREATE INDEX hoteles_destino ON hoteles (id_destino);
CREATE INDEX hoteles_zona ON hoteles (id_zona);

-- The providers that sell each hotel, with the provider's own code of the hotel where it has one.
CREATE TABLE hotel_proveedores (
  id_hotel INTEGER NOT NULL REFERENCES hoteles (id_hotel),
  proveedor TEXT NOT NULL,
  codigo_proveedor TEXT,
  PRIMARY KEY (id_hotel, proveedor)
);
