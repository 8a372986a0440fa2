-- Members, their secrets and sessions, and the shop-wide settings.
-- Times are Unix milliseconds. Money columns, wherever they come, are INTEGER fen.

CREATE TABLE setting (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Defaults so a server started without seed data still answers a sane app version.
INSERT INTO setting (key, value) VALUES ('appVersion', '1.28.28'), ('appDownloadUrl', '');

CREATE TABLE security_question (
  id         INTEGER PRIMARY KEY,
  content    TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member (
  id                INTEGER PRIMARY KEY,
  member_no         TEXT NOT NULL UNIQUE,
  phone             TEXT NOT NULL UNIQUE,
  nick_name         TEXT NOT NULL DEFAULT '',
  parent_id         INTEGER REFERENCES member (id),
  -- New members stay inactive until a friend activates them; they can sign in meanwhile.
  is_active         INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  can_use_ai        INTEGER NOT NULL DEFAULT 0 CHECK (can_use_ai IN (0, 1)),
  -- scrypt of the digest the client sends; the two passwords are separate secrets.
  login_pass_hash   TEXT NOT NULL,
  trading_pass_hash TEXT NOT NULL,
  created_at        INTEGER NOT NULL,
  activated_at      INTEGER
);

CREATE INDEX member_parent ON member (parent_id);

-- Position 1 and 2 are the questions asked when a password is reset.
CREATE TABLE member_security_answer (
  member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  position    INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
  question_id INTEGER NOT NULL REFERENCES security_question (id),
  answer_hash TEXT NOT NULL,
  PRIMARY KEY (member_id, position),
  UNIQUE (member_id, question_id)
);

CREATE TABLE member_token (
  token_hash TEXT PRIMARY KEY, -- SHA-256 hex of the token; the token itself is never stored
  member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX member_token_member ON member_token (member_id);

-- Failed sign-ins and security answers, for the lock-out.
CREATE TABLE auth_failure (
  scope     TEXT NOT NULL,
  subject   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);

CREATE INDEX auth_failure_subject ON auth_failure (scope, subject);
CREATE INDEX auth_failure_time ON auth_failure (failed_at);

CREATE TABLE auth_lock (
  scope        TEXT NOT NULL,
  subject      TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);

CREATE TABLE uploaded_file (
  name       TEXT PRIMARY KEY, -- random file name under the upload folder
  member_id  INTEGER NOT NULL REFERENCES member (id),
  mime_type  TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
