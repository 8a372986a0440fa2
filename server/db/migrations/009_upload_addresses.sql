-- The client address an upload came from (by the key it counts under: an IPv6 address by its
-- /64), so one address cannot take the whole of what the shop receives in a day.
ALTER TABLE uploaded_file ADD COLUMN client_key TEXT NOT NULL DEFAULT '';

CREATE INDEX uploaded_file_client ON uploaded_file (client_key, created_at);
