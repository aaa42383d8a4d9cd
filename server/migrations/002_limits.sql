-- Log-in tries are throttled in memory now (per client and per number), not by locking a number.
ALTER TABLE members DROP COLUMN failed_logins;
ALTER TABLE members DROP COLUMN locked_until;

-- A ticket ends after a period of disuse; tickets already out count from this migration.
ALTER TABLE members ADD COLUMN ticket_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE members SET ticket_used_at = CAST(strftime('%s', 'now') AS INTEGER) WHERE ticket_hash IS NOT NULL;

-- One row per device, the latest report.
DELETE FROM device_reports WHERE id NOT IN (SELECT max(id) FROM device_reports GROUP BY uuid);
CREATE UNIQUE INDEX device_reports_uuid ON device_reports (uuid);

-- Replaced and abandoned uploads lose their file; the row stays a day for the daily quota.
ALTER TABLE uploads ADD COLUMN removed_at INTEGER;
CREATE INDEX uploads_member ON uploads (member_id, created_at);
