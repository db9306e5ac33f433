-- Places, hours, people, campaigns and appointments of the stand-in service.

CREATE TABLE country (
  idCountry INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE federal_state (
  idState INTEGER PRIMARY KEY,
  idCountry INTEGER NOT NULL REFERENCES country (idCountry),
  state TEXT NOT NULL
);

CREATE TABLE hospital (
  idHospital INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  idState INTEGER NOT NULL REFERENCES federal_state (idState),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  -- file name under the uploads folder, or ''
  image TEXT NOT NULL DEFAULT '',
  registered INTEGER NOT NULL DEFAULT 0 CHECK (registered IN (0, 1)),
  -- the person in charge of donors at the place
  manager TEXT NOT NULL DEFAULT '',
  timeZone TEXT NOT NULL DEFAULT 'America/Mexico_City'
);
CREATE INDEX hospital_by_state ON hospital (idState, name);

-- Bounding-box index of hospital positions (id = idHospital).
CREATE VIRTUAL TABLE hospital_geo USING rtree (id, minLat, maxLat, minLng, maxLng);

CREATE TABLE share_party (
  idShareParty INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  startDate TEXT NOT NULL,
  endDate TEXT NOT NULL CHECK (endDate >= startDate),
  quantity INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- the blood bank that runs the event; bookings are made at it
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital)
);

-- One bookable hour. Share Party hours carry idShareParty; a hospital's own hours do not.
CREATE TABLE schedule (
  idSchedule INTEGER PRIMARY KEY,
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  idShareParty INTEGER REFERENCES share_party (idShareParty),
  day TEXT NOT NULL,
  time TEXT NOT NULL,
  available INTEGER NOT NULL CHECK (available >= 0),
  -- the database itself refuses an overbooked hour
  booked INTEGER NOT NULL DEFAULT 0 CHECK (booked >= 0 AND booked <= available)
);
CREATE UNIQUE INDEX schedule_slot ON schedule (idHospital, ifnull(idShareParty, 0), day, time);
CREATE INDEX schedule_by_party ON schedule (idShareParty, day) WHERE idShareParty IS NOT NULL;

-- Hours a hospital publishes every day; the service keeps the coming weeks filled from it.
CREATE TABLE schedule_template (
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  time TEXT NOT NULL,
  available INTEGER NOT NULL CHECK (available > 0),
  PRIMARY KEY (idHospital, time)
) WITHOUT ROWID;

CREATE TABLE app_user (
  idUser INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  idFacebook TEXT UNIQUE,
  idBloodType INTEGER CHECK (idBloodType BETWEEN 1 AND 9),
  birthday TEXT,
  city TEXT,
  lat REAL,
  lng REAL,
  createdAt TEXT NOT NULL
);

-- Only a digest of each token is kept.
CREATE TABLE session_token (
  tokenHash TEXT PRIMARY KEY,
  idUser INTEGER NOT NULL REFERENCES app_user (idUser) ON DELETE CASCADE,
  createdAt TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX session_token_by_user ON session_token (idUser);

CREATE TABLE password_reset (
  tokenHash TEXT PRIMARY KEY,
  idUser INTEGER NOT NULL REFERENCES app_user (idUser) ON DELETE CASCADE,
  expiresAt TEXT NOT NULL,
  usedAt TEXT
) WITHOUT ROWID;

-- A push device (its push token) and the user last signed in on it.
CREATE TABLE device (
  pushToken TEXT PRIMARY KEY,
  idUser INTEGER REFERENCES app_user (idUser) ON DELETE SET NULL,
  device INTEGER,
  version TEXT,
  lat REAL,
  lng REAL,
  updatedAt TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX device_by_user ON device (idUser);

CREATE TABLE need (
  idNeed INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  idUser INTEGER NOT NULL REFERENCES app_user (idUser),
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  patientName TEXT NOT NULL,
  birthday TEXT,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  idBlood INTEGER NOT NULL CHECK (idBlood BETWEEN 1 AND 9),
  bloodUnits INTEGER NOT NULL CHECK (bloodUnits > 0),
  donations INTEGER NOT NULL DEFAULT 0 CHECK (donations >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  hobbies TEXT NOT NULL DEFAULT '',
  why TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  extraInformation TEXT,
  image TEXT NOT NULL DEFAULT '',
  source INTEGER,
  createdAt TEXT NOT NULL
);
CREATE INDEX need_by_user ON need (idUser, createdAt);
CREATE INDEX need_by_hospital ON need (idHospital);

-- Bounding-box index of campaign positions (id = idNeed), kept for campaigns that are not closed.
CREATE VIRTUAL TABLE need_geo USING rtree (id, minLat, maxLat, minLng, maxLng);

CREATE TABLE appointment (
  idAppointment INTEGER PRIMARY KEY,
  appointmentUuid TEXT NOT NULL UNIQUE,
  confirmation TEXT NOT NULL UNIQUE,
  idUser INTEGER NOT NULL REFERENCES app_user (idUser),
  idSchedule INTEGER NOT NULL REFERENCES schedule (idSchedule),
  idHospital INTEGER NOT NULL REFERENCES hospital (idHospital),
  idNeed INTEGER REFERENCES need (idNeed),
  firstTime INTEGER,
  tz TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX appointment_by_user ON appointment (idUser, status);
CREATE INDEX appointment_by_schedule ON appointment (idSchedule);
CREATE INDEX appointment_by_need ON appointment (idNeed) WHERE idNeed IS NOT NULL;

CREATE TABLE service_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- The position indexes follow their tables, whoever writes them.
CREATE TRIGGER hospital_geo_insert AFTER INSERT ON hospital BEGIN
  INSERT INTO hospital_geo (id, minLat, maxLat, minLng, maxLng) VALUES (NEW.idHospital, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER hospital_geo_move AFTER UPDATE OF lat, lng ON hospital BEGIN
  UPDATE hospital_geo SET minLat = NEW.lat, maxLat = NEW.lat, minLng = NEW.lng, maxLng = NEW.lng WHERE id = NEW.idHospital;
END;
CREATE TRIGGER need_geo_insert AFTER INSERT ON need WHEN NEW.status <> 0 BEGIN
  INSERT INTO need_geo (id, minLat, maxLat, minLng, maxLng)
    SELECT NEW.idNeed, lat, lat, lng, lng FROM hospital WHERE idHospital = NEW.idHospital;
END;
CREATE TRIGGER need_geo_close AFTER UPDATE OF status ON need WHEN NEW.status = 0 BEGIN
  DELETE FROM need_geo WHERE id = NEW.idNeed;
END;
