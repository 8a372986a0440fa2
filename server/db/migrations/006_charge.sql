-- Top-ups of the recharge balance (account 1). A bank transfer waits as a request until the shop
-- approves it; a WeChat or Alipay payment is a record that the channel marks paid or failed. Only
-- an approval or a paid record books money, once, as a movement of kind 1 (充值).

-- Bank-transfer top-ups with the member's screenshot. State: 1 waiting, 2 approved, 3 refused.
CREATE TABLE charge_request (
  id         INTEGER PRIMARY KEY,
  guid       TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES member (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  tran_id    TEXT NOT NULL DEFAULT '',
  -- The member's own upload; one screenshot backs one top-up only.
  pic_name   TEXT NOT NULL UNIQUE REFERENCES uploaded_file (name),
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE INDEX charge_request_member ON charge_request (member_id, id);
CREATE INDEX charge_request_waiting ON charge_request (id) WHERE state = 1;

-- Online payments. pay_type_id: 1 WeChat, 2 Alipay. data_state as the client shows it:
-- 1 新记录, 2 已提交, 3 等待付款, 4 支付成功, 5 支付失败, 6 取消支付.
CREATE TABLE third_pay_record (
  id                INTEGER PRIMARY KEY,
  guid              TEXT NOT NULL UNIQUE,
  member_id         INTEGER NOT NULL REFERENCES member (id),
  pay_type_id       INTEGER NOT NULL CHECK (pay_type_id IN (1, 2)),
  amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
  data_state        INTEGER NOT NULL DEFAULT 3 CHECK (data_state BETWEEN 1 AND 6),
  third_biz_bill_id TEXT NOT NULL UNIQUE,
  pay_link          TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  -- After this the channel takes no payment for it any more.
  expires_at        INTEGER NOT NULL,
  finished_at       INTEGER
);

CREATE INDEX third_pay_record_member ON third_pay_record (member_id, id);

-- Bounds of one top-up, in fen.
INSERT INTO setting (key, value) VALUES ('chargeMinFen', '10000'), ('chargeMaxFen', '5000000');
