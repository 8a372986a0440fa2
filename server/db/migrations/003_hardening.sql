-- Indexes for the sweeps that drop ended sessions and locks, and for the bound on live
-- sessions per member (the oldest end first).

CREATE INDEX member_token_expiry ON member_token (expires_at);
CREATE INDEX member_token_age ON member_token (member_id, created_at);
CREATE INDEX auth_lock_until ON auth_lock (locked_until);
