-- A ticket also ends a fixed time after its issue; tickets already out count from this migration.
ALTER TABLE members ADD COLUMN ticket_issued_at INTEGER NOT NULL DEFAULT 0;
UPDATE members SET ticket_issued_at = CAST(strftime('%s', 'now') AS INTEGER) WHERE ticket_hash IS NOT NULL;

-- Devices that logged in to an account: their digests, so that strangers' failed log-ins do not hold them back.
CREATE TABLE known_devices (
  digest TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (digest, member_id)
);
CREATE INDEX known_devices_member ON known_devices (member_id, last_at);

-- The reference that payments carry: random, so that nobody finds an order or top-up by counting.
-- Existing rows keep their ids and order numbers and get one too.
ALTER TABLE orders ADD COLUMN pay_ref TEXT;
UPDATE orders SET pay_ref = lower(hex(randomblob(16))) WHERE pay_ref IS NULL;
CREATE UNIQUE INDEX orders_pay_ref ON orders (pay_ref);
ALTER TABLE recharges ADD COLUMN pay_ref TEXT;
UPDATE recharges SET pay_ref = 'CZ' || lower(hex(randomblob(16))) WHERE pay_ref IS NULL;
CREATE UNIQUE INDEX recharges_pay_ref ON recharges (pay_ref);
CREATE INDEX recharges_pending ON recharges (member_id, credited_at, created_at);
CREATE INDEX orders_member_status ON orders (member_id, status);
CREATE INDEX prepays_ref ON prepays (ref, created_at);

-- A device row belongs to its shopper ("m:<id>") or, logged out, to the client that reported it ("c:<client>").
ALTER TABLE device_reports ADD COLUMN owner TEXT NOT NULL DEFAULT '';
UPDATE device_reports SET owner = CASE WHEN member_id IS NULL THEN 'c:' ELSE 'm:' || member_id END;
DROP INDEX device_reports_uuid;
CREATE UNIQUE INDEX device_reports_owner_uuid ON device_reports (owner, uuid);
CREATE INDEX device_reports_age ON device_reports (reported_at);

-- Who asked for each code ("c:<client>" or "d:<device digest>"), for the per-sender quotas.
ALTER TABLE sms_outbox ADD COLUMN sender TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_tel_sent ON sms_outbox (tel, sent_at);
