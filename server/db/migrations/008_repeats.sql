-- The answers of money submissions booked a moment ago, so the same submission sent again is
-- answered as the first was and books nothing. A row matters only within the repeat window; the
-- periodic sweep removes older ones.
CREATE TABLE repeat_answer (
  member_id   INTEGER NOT NULL REFERENCES member (id),
  -- SHA-256 of the operation and its parameters as read.
  request_key TEXT NOT NULL,
  answer      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_key)
);

CREATE INDEX repeat_answer_age ON repeat_answer (created_at);

-- The per-day bounds of a member's uploads, and the sweep of screenshots no top-up took.
CREATE INDEX uploaded_file_member ON uploaded_file (member_id, created_at);
CREATE INDEX uploaded_file_age ON uploaded_file (created_at);
