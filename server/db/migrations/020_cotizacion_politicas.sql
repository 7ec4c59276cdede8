-- The cancellation policies of the rate as its room details showed them, kept with the quote so the reservation
-- stores the same words.
ALTER TABLE cotizaciones ADD COLUMN politicas TEXT NOT NULL DEFAULT '';
