-- The rider's side: duty area, claims, proof of delivery and richer pings.

ALTER TABLE users ADD COLUMN service_lat REAL CHECK (service_lat BETWEEN -90 AND 90);
ALTER TABLE users ADD COLUMN service_lng REAL CHECK (service_lng BETWEEN -180 AND 180);

ALTER TABLE orders ADD COLUMN claimed_at TEXT;
-- A path under /media/ of a photo the rider uploaded; never an outside address.
ALTER TABLE orders ADD COLUMN proof_photo TEXT;
ALTER TABLE orders ADD COLUMN proof_notes TEXT;
-- The rider's own words on a failed delivery; failure_reason holds the reason shown to the customer.
ALTER TABLE orders ADD COLUMN failure_note TEXT;

ALTER TABLE pings ADD COLUMN heading REAL;
-- When the phone read the position; `at` is when the server received it.
ALTER TABLE pings ADD COLUMN recorded_at TEXT;
CREATE INDEX pings_by_order ON pings (order_id, id);
