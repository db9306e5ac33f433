-- Everything the service owes a person (a mail, a push notification), written in the transaction
-- of its cause and delivered by the outbox worker. Times are milliseconds since 1970.
CREATE TABLE outbox (
  idMessage INTEGER PRIMARY KEY,
  -- one message per cause: a second enqueue of the same key is a no-op
  dedupeKey TEXT NOT NULL UNIQUE,
  -- 'mail' (recipient: an address) or 'push' (recipient: an idUser)
  channel TEXT NOT NULL CHECK (channel IN ('mail', 'push')),
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  data TEXT NOT NULL,
  dueAt INTEGER NOT NULL,
  -- 0 pending, 1 sent, 2 dead (tried maxAttempts times), 3 cancelled
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  attempts INTEGER NOT NULL DEFAULT 0,
  -- a worker's claim: nobody else takes the message before this time
  claimedUntil INTEGER NOT NULL DEFAULT 0,
  lastError TEXT,
  createdAt INTEGER NOT NULL,
  doneAt INTEGER
);
CREATE INDEX outbox_due ON outbox (dueAt) WHERE state = 0;
-- the 7-day budget of campaign alerts
CREATE INDEX outbox_campaign_alerts ON outbox (recipient, dueAt) WHERE kind = 'campaign';
-- the reminders' look at appointments still ahead
CREATE INDEX appointment_pending ON appointment (idSchedule) WHERE status = 0;
