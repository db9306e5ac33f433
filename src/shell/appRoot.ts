import type { AppServices } from '../platform/ports';
import { StoreKeys } from '../service/store';
import { LaunchStrips } from '../service/stripRequests';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';

export interface AppRootState {
  /** False until the tour flag has been read; nothing is drawn but the background. */
  started: boolean;
  /** The onboarding tour is shown instead of the tab layout. */
  tour: boolean;
  /** Grows each time the tab layout must be created afresh. */
  layout: number;
  /** The tour has never been completed: it replaces the tabs once they are on show. */
  tourDue: boolean;
}

export const LOCATION_REFUSED =
  'Para acceder a los servicios de la aplicación, es necesario permitir el acceso a tu ubicación. Revisa la configuración de tu celular.';

type Services = Pick<AppServices, 'store' | 'session' | 'push' | 'clock' | 'alerts' | 'location' | 'device' | 'settings' | 'api'>;

/** Start-up of the app: push set-up, the tour gate, the launch notification and the end of the tour. */
export class AppRootModel extends Observable<AppRootState> {
  private ending = false;
  /** The tour is due but waits until the tabs are on show. */
  private tourWaiting = false;
  private tabsOnShow = false;
  /** The home feed's first load, under way before the tab layout is drawn (see `start`). */
  launchStrips: LaunchStrips | undefined;

  constructor(
    private readonly services: Services,
    private readonly launchPushData: string | undefined,
    /** The first address shows the home feed (a phone always starts there). */
    private readonly homeFirst = true,
  ) {
    super({ started: false, tour: false, layout: 0, tourDue: false });
    // Before the first drawing.
    services.push.initialize(services.settings.pushAppCode, services.settings.pushSenderId);
  }

  /**
   * Loads the session state (the tour flag with it) before the tab layout exists, so that
   * every screen finds it, and a launch notification is in the store before the start-up looks for it.
   */
  async start() {
    await this.services.session.load();
    if (this.services.session.state.tourDone) {
      // The feed's requests need only the position: they leave now, the layout draws meanwhile.
      if (this.homeFirst) this.launchStrips = new LaunchStrips(this.services);
      const launch = this.launchPushData ?? (await this.services.push.launchPayload().catch(() => undefined));
      if (launch) {
        try {
          await this.services.store.write(StoreKeys.pushData, launch);
        } catch {
          // The notification is lost, not the start-up.
        }
      }
      this.set({ started: true });
      return;
    }
    this.set({ started: true, tourDue: true });
    // The tab layout shows for 500 ms before the tour replaces it; after a first address that
    // opens a screen over the tabs, the wait starts once the visitor has left that screen.
    if (!this.tabsOnShow) {
      this.tourWaiting = true;
      return;
    }
    await this.showTour();
  }

  /** The tab layout says whether the tabs are on show or a screen covers them. */
  tabsShown = (shown: boolean) => {
    this.tabsOnShow = shown;
    if (!shown || !this.tourWaiting) return;
    this.tourWaiting = false;
    void this.showTour();
  };

  private async showTour() {
    await this.services.clock.wait(500);
    this.set({ tour: true });
  }

  onEndTour = async () => {
    if (this.ending) return;
    this.ending = true;
    try {
      if (this.asksForLocation()) {
        const answer = await this.services.location.requestPermission().catch(() => 'denied' as const);
        if (answer !== 'granted') {
          await this.services.alerts.show('Error', LOCATION_REFUSED, [{ text: 'OK' }]);
          return;
        }
      }
      // Without the flag the start-up would never run its work: keep the tour for another try.
      const stored = await this.services.session.finishTour().then(
        () => true,
        () => false,
      );
      if (!stored) {
        await this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
        return;
      }
      this.set({ tour: false, tourDue: false, layout: this.state.layout + 1 });
    } finally {
      this.ending = false;
    }
  };

  /** Android 6 and later ask at run time; the web asks the browser for its geolocation. */
  private asksForLocation() {
    const { os, systemVersion } = this.services.device;
    if (os === 'web') return true;
    if (os !== 'android') return false;
    return parseFloat(systemVersion) >= 6;
  }
}
