-- A quote becomes at most one reservation: booking the same quote again answers the reservation made from it.
CREATE UNIQUE INDEX cotizaciones_reservacion ON cotizaciones (id_reservacion) WHERE id_reservacion IS NOT NULL;
