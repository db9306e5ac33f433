import { AlertHost } from '../ui/AlertHost';
import { isInAppAlerts } from './inAppAlerts';
import { useServices } from './ServicesContext';

/** What the browser's facilities draw: the in-app alert dialog (also used by the share fallback). */
export function PlatformHosts() {
  const { alerts } = useServices();
  return isInAppAlerts(alerts) ? <AlertHost alerts={alerts} /> : null;
}
