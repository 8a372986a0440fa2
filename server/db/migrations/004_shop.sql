-- The shop's catalogue, its home page content, and the members' order lines and orders.
-- Money is INTEGER fen; card limits and payments of accounts 4 and 9 are whole cards.

CREATE TABLE shop_store (
  id         INTEGER PRIMARY KEY,
  guid       TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL,
  logo_url   TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  link_phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE product (
  id                INTEGER PRIMARY KEY,
  guid              TEXT NOT NULL UNIQUE,
  store_id          INTEGER NOT NULL REFERENCES shop_store (id),
  product_code      TEXT NOT NULL,
  name              TEXT NOT NULL,
  unit              TEXT NOT NULL DEFAULT '',
  -- 1 爆品, 2 尚品, 3 复购, 4 购物卡: the home page's sections and the member-level rules.
  nature            INTEGER NOT NULL CHECK (nature BETWEEN 1 AND 4),
  -- 1 on show only, 2 on sale, 3 withdrawn.
  data_state        INTEGER NOT NULL CHECK (data_state BETWEEN 1 AND 3),
  std_price_fen     INTEGER NOT NULL CHECK (std_price_fen > 0),
  market_price_fen  INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
  -- What each account may pay of one piece; never more than the price.
  can_cash_fen      INTEGER NOT NULL DEFAULT 0 CHECK (can_cash_fen BETWEEN 0 AND std_price_fen),
  can_con_fen       INTEGER NOT NULL DEFAULT 0 CHECK (can_con_fen BETWEEN 0 AND std_price_fen),
  can_quota_fen     INTEGER NOT NULL DEFAULT 0 CHECK (can_quota_fen BETWEEN 0 AND std_price_fen),
  can_award_fen     INTEGER NOT NULL DEFAULT 0 CHECK (can_award_fen BETWEEN 0 AND std_price_fen),
  can_check_in_fen  INTEGER NOT NULL DEFAULT 0 CHECK (can_check_in_fen BETWEEN 0 AND std_price_fen),
  can_con_c_fen     INTEGER NOT NULL DEFAULT 0 CHECK (can_con_c_fen BETWEEN 0 AND std_price_fen),
  use_ticket_fee    INTEGER NOT NULL DEFAULT 0 CHECK (use_ticket_fee >= 0),
  use_con_fee       INTEGER NOT NULL DEFAULT 0 CHECK (use_con_fee >= 0),
  use_con_c_fee     INTEGER NOT NULL DEFAULT 0 CHECK (use_con_c_fee >= 0),
  stock             INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- Pieces one member may buy in all his orders; 0 for no limit.
  limit_qty         INTEGER NOT NULL DEFAULT 0 CHECK (limit_qty >= 0),
  -- Fewest pieces per order.
  min_qty           INTEGER NOT NULL DEFAULT 1 CHECK (min_qty >= 1),
  -- Lowest member level that may buy it, beyond the rules of its nature.
  min_level         INTEGER NOT NULL DEFAULT 0 CHECK (min_level BETWEEN 0 AND 9),
  img_url           TEXT NOT NULL DEFAULT '',
  img_url_small     TEXT NOT NULL DEFAULT '',
  -- Rich text as the shop wrote it; the client sanitises it before showing it.
  detail_html       TEXT NOT NULL DEFAULT '',
  sort_order        INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX product_home ON product (data_state, sort_order);

CREATE TABLE product_picture (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product (id) ON DELETE CASCADE,
  img_url    TEXT NOT NULL,
  remark     TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX product_picture_product ON product_picture (product_id, sort_order);

-- The home page's carousel pictures and its one promotion banner.
CREATE TABLE home_banner (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('carousel', 'promotion')),
  picture    TEXT NOT NULL,
  to_url     TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sale_bill (
  id                    INTEGER PRIMARY KEY,
  guid                  TEXT NOT NULL UNIQUE,
  -- Unique by construction (it ends in the order's id); no index, so paying writes fewer pages.
  bill_code             TEXT NOT NULL,
  member_id             INTEGER NOT NULL REFERENCES member (id),
  store_id              INTEGER NOT NULL REFERENCES shop_store (id),
  -- 2 submitted, 3 paid, 4 delivered, 5 received, 6 completed, 7 cancelled.
  state                 INTEGER NOT NULL CHECK (state BETWEEN 2 AND 7),
  amount_fen            INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- The one account that paid and what it paid (fen, or cards for 4 and 9); 0 while unpaid.
  pay_account_type      INTEGER CHECK (pay_account_type IN (1, 2, 3, 4, 5, 9)),
  pay_amount            INTEGER NOT NULL DEFAULT 0 CHECK (pay_amount >= 0),
  delivery_type         INTEGER NOT NULL CHECK (delivery_type IN (1, 2)),
  address_id            INTEGER REFERENCES delivery_address (id) ON DELETE SET NULL,
  -- The receiver as he was when the order was paid; a later edit of the address leaves it.
  deliver_name          TEXT NOT NULL DEFAULT '',
  deliver_phone         TEXT NOT NULL DEFAULT '',
  deliver_addr          TEXT NOT NULL DEFAULT '',
  delivery_code         TEXT NOT NULL DEFAULT '',
  site_code             TEXT NOT NULL DEFAULT '',
  remark                TEXT NOT NULL DEFAULT '',
  data_source           TEXT NOT NULL DEFAULT '0',
  is_package_bouns_set  TEXT NOT NULL DEFAULT '0',
  created_at            INTEGER NOT NULL,
  paid_at               INTEGER,
  sent_at               INTEGER,
  received_at           INTEGER
);

CREATE INDEX sale_bill_member ON sale_bill (member_id, id);

-- An order line: made open (state 1, no order) from the cart or "buy now", then paid once
-- as part of one order. Price is fixed when the line is made.
CREATE TABLE sale_bill_detail (
  id           INTEGER PRIMARY KEY,
  guid         TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES member (id),
  product_id   INTEGER NOT NULL REFERENCES product (id),
  sale_bill_id INTEGER REFERENCES sale_bill (id),
  state        INTEGER NOT NULL CHECK (state BETWEEN 1 AND 7),
  qty          INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 999),
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  created_at   INTEGER NOT NULL,
  CHECK ((state = 1) = (sale_bill_id IS NULL))
);

CREATE INDEX sale_bill_detail_bill ON sale_bill_detail (sale_bill_id);
-- Without the state, so paying a line leaves this index alone.
CREATE INDEX sale_bill_detail_member_product ON sale_bill_detail (member_id, product_id);
