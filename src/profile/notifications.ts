// "Notificaciones" in the settings: campaign alerts on or off and how far, reminders on or off.
// The service keeps the choice and honours it; each change is sent at once, and a change the
// service did not take is put back, with a word why.
import type { AppServices } from '../platform/ports';
import { OFFLINE, type ServiceResult } from '../service/client';
import type { NotificationSettings } from '../service/records';
import { Observable } from '../state/observable';

export const NotificationTexts = {
  heading: 'Notificaciones',
  campaignAlerts: 'Avisos de campañas cercanas',
  distance: 'Distancia de los avisos',
  km: (km: number) => `${km} km`,
  reminders: 'Recordatorios de mis citas',
  note: 'Nunca te avisamos de más de una campaña por semana, ni de noche.',
  failed: 'No pudimos guardar el cambio. Revisa tu conexión e intenta de nuevo.',
} as const;

export const DISTANCES = [10, 25, 50] as const;

export interface NotificationsState {
  /** Undefined until the service answered (or signed out): the section is not shown. */
  settings: NotificationSettings | undefined;
  saving: boolean;
}

export class NotificationsModel extends Observable<NotificationsState> {
  constructor(private readonly services: Pick<AppServices, 'api' | 'session' | 'alerts'>) {
    super({ settings: undefined, saving: false });
  }

  load = async () => {
    const token = this.services.session.token;
    if (token === undefined) return;
    const result = await this.services.api.user.getNotificationSettings(token).catch(() => OFFLINE);
    if (!this.disposed && result.ok) this.set({ settings: result.data });
  };

  change = async (patch: Partial<NotificationSettings>) => {
    const before = this.state.settings;
    const token = this.services.session.token;
    if (!before || token === undefined || this.state.saving) return;
    const wanted = { ...before, ...patch };
    this.set({ settings: wanted, saving: true });
    let result: ServiceResult<NotificationSettings>;
    try {
      result = await this.services.api.user.setNotificationSettings(token, wanted);
    } catch {
      result = OFFLINE;
    }
    if (this.disposed) return;
    if (result.ok) {
      this.set({ settings: result.data, saving: false });
      return;
    }
    this.set({ settings: before, saving: false });
    await this.services.alerts.show('Error', NotificationTexts.failed, [{ text: 'OK' }]);
  };
}
