-- The wallet: withdrawals of the subsidy balance with the bank accounts they went to, welfare-fund
-- transfers between members, and the figures of the member's current profit round.

-- Whether the member may hold and pass on welfare fund (福利金); he must also be active.
ALTER TABLE member ADD COLUMN can_use_con INTEGER NOT NULL DEFAULT 1 CHECK (can_use_con IN (0, 1));

-- A withdrawal request. The amount leaves the subsidy balance when it is made (one statement
-- row), so an open request can never be spent twice; a refused one books the amount back.
-- States: 0 new, 1 submitted (waiting for review), 2 approved (paid out), 3 refused.
CREATE TABLE pick_cash (
  id                INTEGER PRIMARY KEY,
  guid              TEXT NOT NULL UNIQUE,
  member_id         INTEGER NOT NULL REFERENCES member (id),
  pick_cash_type    INTEGER NOT NULL,
  amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
  state             INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 0 AND 3),
  bank_card_no      TEXT NOT NULL,
  bank_name         TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  finish_remark     TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  finished_at       INTEGER
);

CREATE INDEX pick_cash_member ON pick_cash (member_id, id);
CREATE INDEX pick_cash_waiting ON pick_cash (state, id) WHERE state IN (0, 1);

-- Bank accounts a member has withdrawn to, offered again on the next withdrawal.
CREATE TABLE member_bank_account (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  bank_card_no      TEXT NOT NULL,
  bank_name         TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  used_at           INTEGER NOT NULL,
  UNIQUE (member_id, bank_card_no)
);

-- One welfare-fund transfer; both statement rows carry its guid as their ref.
CREATE TABLE con_transfer (
  id             INTEGER PRIMARY KEY,
  guid           TEXT NOT NULL UNIQUE,
  from_member_id INTEGER NOT NULL REFERENCES member (id),
  to_member_id   INTEGER NOT NULL REFERENCES member (id),
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at     INTEGER NOT NULL
);

CREATE INDEX con_transfer_sender ON con_transfer (from_member_id, created_at);

-- The member's current profit round: what it has paid so far against its cap, and how many
-- 尚品 pieces he may hold in it. Set by the shop's settlement; absent means nothing yet.
CREATE TABLE member_profit_round (
  member_id       INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  profit_over_fen INTEGER NOT NULL DEFAULT 0 CHECK (profit_over_fen >= 0),
  out_fen         INTEGER NOT NULL DEFAULT 0 CHECK (out_fen >= 0),
  can_sale_count  INTEGER NOT NULL DEFAULT 0 CHECK (can_sale_count >= 0)
);

-- The smallest withdrawal, in fen.
INSERT INTO setting (key, value) VALUES ('pickCashLimitFen', '10000');
