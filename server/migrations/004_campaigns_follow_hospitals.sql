-- A campaign is placed where its hospital is: a hospital that moves (an import) takes its open
-- campaigns' positions along, and positions left behind by earlier moves are mended.
CREATE TRIGGER need_geo_follow AFTER UPDATE OF lat, lng ON hospital BEGIN
  UPDATE need_geo SET minLat = NEW.lat, maxLat = NEW.lat, minLng = NEW.lng, maxLng = NEW.lng
    WHERE id IN (SELECT idNeed FROM need WHERE idHospital = NEW.idHospital);
END;

UPDATE need_geo SET
  minLat = (SELECT h.lat FROM need n JOIN hospital h ON h.idHospital = n.idHospital WHERE n.idNeed = need_geo.id),
  maxLat = (SELECT h.lat FROM need n JOIN hospital h ON h.idHospital = n.idHospital WHERE n.idNeed = need_geo.id),
  minLng = (SELECT h.lng FROM need n JOIN hospital h ON h.idHospital = n.idHospital WHERE n.idNeed = need_geo.id),
  maxLng = (SELECT h.lng FROM need n JOIN hospital h ON h.idHospital = n.idHospital WHERE n.idNeed = need_geo.id)
  WHERE id IN (SELECT idNeed FROM need);
