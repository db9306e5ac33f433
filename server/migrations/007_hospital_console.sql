-- The hospitals' console: staff accounts, their sessions and set-password links, what they did,
-- outcomes with their reason, and campaigns verified by their hospital.

CREATE TABLE staff (
  idStaff INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  role TEXT NOT NULL CHECK (role IN ('coordinador', 'personal')),
  -- 'locked$…' until the invited person sets a password
  passwordHash TEXT NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE UNIQUE INDEX staff_by_email ON staff (lower(email));
CREATE INDEX staff_by_hospital ON staff (idHospital);

-- Only a digest of each session id is kept.
CREATE TABLE staff_session (
  tokenHash TEXT PRIMARY KEY,
  idStaff INTEGER NOT NULL REFERENCES staff (idStaff) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  lastUsedAt TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX staff_session_by_staff ON staff_session (idStaff);

-- One-time set-password links, kept as digests.
CREATE TABLE staff_invite (
  tokenHash TEXT PRIMARY KEY,
  idStaff INTEGER NOT NULL REFERENCES staff (idStaff) ON DELETE CASCADE,
  expiresAt TEXT NOT NULL,
  usedAt TEXT
) WITHOUT ROWID;
CREATE INDEX staff_invite_by_staff ON staff_invite (idStaff);

-- Who did what, when, with the record before and after (JSON texts).
CREATE TABLE staff_audit (
  idAudit INTEGER PRIMARY KEY,
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  idStaff INTEGER REFERENCES staff (idStaff) ON DELETE SET NULL,
  staffEmail TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  beforeJson TEXT,
  afterJson TEXT,
  at TEXT NOT NULL
);
CREATE INDEX staff_audit_by_hospital ON staff_audit (idHospital, idAudit);

ALTER TABLE appointment ADD COLUMN checkedInAt TEXT;
ALTER TABLE appointment ADD COLUMN outcomeAt TEXT;
ALTER TABLE appointment ADD COLUMN outcomeReason TEXT;
CREATE INDEX appointment_by_hospital_status ON appointment (idHospital, status);

-- 0 waiting for its hospital, 1 verified, 2 rejected (a rejected campaign is also closed)
ALTER TABLE need ADD COLUMN verification INTEGER NOT NULL DEFAULT 0 CHECK (verification IN (0, 1, 2));
ALTER TABLE need ADD COLUMN verifiedAt TEXT;
ALTER TABLE need ADD COLUMN rejectReason TEXT;
