-- Member levels, the member accounts and their statement: every change of a balance is one
-- movement row with the balance after it, so balances and movements always add up.

ALTER TABLE member ADD COLUMN level INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 9);

-- Money accounts (1, 2, 3, 5, 7) hold fen; card accounts (4, 8, 9) hold whole pieces.
CREATE TABLE member_account (
  member_id    INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type BETWEEN 1 AND 9),
  balance      INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  PRIMARY KEY (member_id, account_type)
);

CREATE TABLE account_movement (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  account_type  INTEGER NOT NULL CHECK (account_type BETWEEN 1 AND 9),
  biz_type      INTEGER NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  remark        TEXT NOT NULL DEFAULT '',
  -- What caused it (an order, a transfer, a top-up), so one cause is never booked twice.
  ref           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE INDEX account_movement_statement ON account_movement (member_id, account_type, id);
CREATE INDEX account_movement_ref ON account_movement (ref);

-- What one card of account 4 (shopping card) and 9 (pick-up card) is worth, in fen.
INSERT INTO setting (key, value) VALUES ('awardCardFen', '10000'), ('conCCardFen', '50000');

-- Delivery addresses, here because orders refer to them. Area IDs are the region codes the
-- server answers in loadAreaInfo; names are kept as they were when the address was saved.
CREATE TABLE delivery_address (
  id            INTEGER PRIMARY KEY,
  guid          TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  province_id   TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_id       TEXT NOT NULL,
  city_name     TEXT NOT NULL,
  county_id     TEXT NOT NULL,
  county_name   TEXT NOT NULL,
  street_id     TEXT NOT NULL DEFAULT '',
  street_name   TEXT NOT NULL DEFAULT '',
  address_desc  TEXT NOT NULL,
  full_address  TEXT NOT NULL,
  deliver_name  TEXT NOT NULL,
  deliver_phone TEXT NOT NULL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

CREATE INDEX delivery_address_member ON delivery_address (member_id, id);
-- At most one default per member, held by the database itself.
CREATE UNIQUE INDEX delivery_address_one_default ON delivery_address (member_id) WHERE is_default = 1;

-- The shop's articles and news: the home page's news bar lists them, the article screen shows one.
CREATE TABLE article (
  id           INTEGER PRIMARY KEY,
  guid         TEXT NOT NULL UNIQUE,
  archive_type INTEGER NOT NULL DEFAULT 1,
  title        TEXT NOT NULL,
  -- Rich text as the shop wrote it; the client sanitises it before showing it.
  content_html TEXT NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
