-- What a donor chooses to hear (campaign alerts and their distance, reminders), and donors'
-- reports of campaigns they do not trust, which the campaign's hospital reviews.

CREATE TABLE donor_preferences (
  idUser INTEGER PRIMARY KEY REFERENCES app_user (idUser) ON DELETE CASCADE,
  campaignAlerts INTEGER NOT NULL DEFAULT 1 CHECK (campaignAlerts IN (0, 1)),
  -- NULL: the service's CAMPAIGN_ALERT_KM.
  alertKm INTEGER CHECK (alertKm IN (10, 25, 50)),
  reminders INTEGER NOT NULL DEFAULT 1 CHECK (reminders IN (0, 1)),
  updatedAt TEXT NOT NULL
);

-- One report per donor and campaign (a second one replaces the reason).
CREATE TABLE campaign_report (
  idNeed INTEGER NOT NULL REFERENCES need (idNeed) ON DELETE CASCADE,
  idUser INTEGER NOT NULL REFERENCES app_user (idUser) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('no-es-real', 'ya-no-se-necesita', 'pide-dinero', 'otra')),
  createdAt TEXT NOT NULL,
  -- Set when the hospital looked at the campaign: such reports no longer hide it.
  reviewedAt TEXT,
  PRIMARY KEY (idNeed, idUser)
);
CREATE INDEX campaign_report_open ON campaign_report (idNeed) WHERE reviewedAt IS NULL;

-- Hidden from the lists while enough distinct donors' reports wait for the hospital.
ALTER TABLE need ADD COLUMN hiddenAt TEXT;
