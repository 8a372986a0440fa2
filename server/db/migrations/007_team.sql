-- The team (nick names given by the recommending member, each member's rate), daily check-ins
-- and the AI assistant services.

-- The name a member's recommender gave him in his own friend list; only the recommender sets it.
ALTER TABLE member ADD COLUMN direct_nick_name TEXT NOT NULL DEFAULT '';
-- The member's rate within five levels, in ten-thousandths (2500 = 25%).
ALTER TABLE member ADD COLUMN quota_rate_in5 INTEGER NOT NULL DEFAULT 0 CHECK (quota_rate_in5 BETWEEN 0 AND 10000);

-- One row per member and shop day: the unique key is what keeps a day to one bonus, however
-- many check-ins arrive at once.
CREATE TABLE checkin (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- The shop's local date, "YYYY-MM-DD".
  day        TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX checkin_member_day ON checkin (member_id, day);

-- The assistants the shop offers. Role type 1 makes the daily repurchases, 2 buys 尚品 products.
CREATE TABLE ai_role (
  id            INTEGER PRIMARY KEY,
  guid          TEXT NOT NULL UNIQUE,
  role_type_id  INTEGER NOT NULL UNIQUE CHECK (role_type_id IN (1, 2)),
  role_name     TEXT NOT NULL,
  hello_content TEXT NOT NULL,
  sort_order    INTEGER NOT NULL DEFAULT 0
);

INSERT INTO ai_role (guid, role_type_id, role_name, hello_content, sort_order) VALUES
  ('5b0c6a8e-1d2f-4c3b-9a41-7e0f2d6c1a01', 1, '小溪同学', '尊敬的主人，我是小溪，我会每天兢兢业业辅助您进行复购工作的', 1),
  ('5b0c6a8e-1d2f-4c3b-9a41-7e0f2d6c1a02', 2, '小岩同学', '尊敬的主人，我是小岩，我会每天勤勤恳恳辅助您进行商品尚品的', 2);

-- A member's service of one role: bought until expires_at, with his automatic-buying settings.
CREATE TABLE member_ai_service (
  member_id    INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  role_type_id INTEGER NOT NULL CHECK (role_type_id IN (1, 2)),
  expires_at   INTEGER NOT NULL,
  is_can_auto  INTEGER NOT NULL DEFAULT 0 CHECK (is_can_auto IN (0, 1)),
  -- Portions bought each day: 1, 2, or -1 for as many as the balances allow.
  auto_count   INTEGER NOT NULL DEFAULT 1 CHECK (auto_count IN (-1, 1, 2)),
  PRIMARY KEY (member_id, role_type_id)
);

-- The check-in bonus, the price of one AI service and the days one purchase adds.
INSERT INTO setting (key, value) VALUES ('checkInBonusFen', '100'), ('aiRolePriceFen', '5000'), ('aiServiceDays', '30');
