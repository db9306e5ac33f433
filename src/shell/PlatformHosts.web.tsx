import { useEffect, useState } from 'react';
import { isInAppAlerts } from '../platform/inAppAlerts';
import { useServices } from '../platform/ServicesContext';
import { AlertHost } from '../ui/AlertHost';
import { UpdateNotice } from '../ui/UpdateNotice';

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
      {updateReady ? <UpdateNotice onDismiss={() => setUpdateReady(false)} /> : null}
      {isInAppAlerts(alerts) ? <AlertHost alerts={alerts} /> : null}
    </>
  );
}
