// `npm run vapid`: a new pair of Web Push keys. The public one goes into the web build and the
// service; the private one is the service's secret: keep it out of logs and source control.
import { generateVapidKeys } from '../server/src/outbox/push';

const { publicKey, privateKey } = generateVapidKeys();
console.log(`# Web Push (VAPID). La privada es un secreto del servicio.
VAPID_PUBLIC_KEY=${publicKey}
VAPID_PRIVATE_KEY=${privateKey}`);
