/* eslint-disable @typescript-eslint/no-require-imports */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isInAppAlerts, type InAppAlerts } from '../platform/inAppAlerts';
import { useServices } from '../platform/ServicesContext';

// The dialog and the notice are code (and styles) most starts never draw: each is evaluated
// when it first has something to show, not while the first screen loads.

/** The in-app alert dialog and brief notes, from the first one on (it then stays, to hand focus back). */
function AlertLayer({ alerts }: { alerts: InAppAlerts }) {
  const wanted = useSyncExternalStore(alerts.subscribe, () => alerts.current() !== undefined || alerts.currentNote() !== undefined);
  const [drawn, setDrawn] = useState(false);
  if (wanted && !drawn) setDrawn(true);
  if (!wanted && !drawn) return null;
  const { AlertHost } = require('../ui/AlertHost') as typeof import('../ui/AlertHost');
  return <AlertHost alerts={alerts} />;
}

function UpdateLayer({ onDismiss }: { onDismiss: () => void }) {
  const { UpdateNotice } = require('../ui/UpdateNotice') as typeof import('../ui/UpdateNotice');
  return <UpdateNotice onDismiss={onDismiss} />;
}

/**
 * What the browser's facilities draw: the in-app alert dialog (also used by the share
 * fallback) and the notice of a new version; it also starts the offline worker.
 */
export function PlatformHosts() {
  const { alerts, serviceWorker } = useServices();
  const [updateReady, setUpdateReady] = useState(false);

  useEffect(() => {
    const off = serviceWorker.onUpdateReady(() => setUpdateReady(true));
    serviceWorker.register();
    return off;
  }, [serviceWorker]);

  return (
    <>
      {updateReady ? <UpdateLayer onDismiss={() => setUpdateReady(false)} /> : null}
      {isInAppAlerts(alerts) ? <AlertLayer alerts={alerts} /> : null}
    </>
  );
}
