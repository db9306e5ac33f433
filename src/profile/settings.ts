// The settings screen: log-out, support mail, the social pages, terms, privacy and version.
import type { StackNavigator, TabNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { Observable } from '../state/observable';
import { COMMON_ERROR, LINK_ERROR, SettingsTexts } from './texts';

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram';

export interface SettingsState {
  loggedIn: boolean;
}

export type SettingsServices = Pick<AppServices, 'settings' | 'session' | 'alerts' | 'links' | 'mail' | 'api'>;

export const TERMS_PATH = '/terminos-condiciones';
export const PRIVACY_PATH = '/aviso-privacidad';

/** The network's page: its name in the pattern's host, then "/" and the product's account. */
export function socialPageUrl(pattern: string, network: SocialNetwork, account: string): string {
  return `${pattern.split('{network}').join(network)}/${encodeURIComponent(account)}`;
}

export class SettingsModel extends Observable<SettingsState> {
  constructor(
    private readonly services: SettingsServices,
    private readonly navigator: StackNavigator,
    private readonly tabs: TabNavigator,
  ) {
    super({ loggedIn: false });
  }

  /** Any value under the session key can be logged out of, even one that cannot be read. */
  open = () => {
    if (this.services.session.state.signedIn) this.set({ loggedIn: true });
  };

  logout = async () => {
    const { alerts, session } = this.services;
    const pressed = await alerts.show('', SettingsTexts.logoutQuestion, [
      { text: SettingsTexts.cancel, style: 'cancel' },
      { text: SettingsTexts.logout, style: 'destructive' },
    ]);
    if (pressed !== SettingsTexts.logout) return;
    // The service ends the session first, so the token stops working wherever it was copied; the
    // device forgets it whatever the answer (offline, already ended), as the user asked.
    const token = session.token;
    if (token) await this.services.api.auth.signOut(token);
    try {
      // Also leaves the marker that makes the profile reload into its signed-out view.
      await session.signOut();
    } catch {
      // Still signed in: say so rather than pretend.
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      return;
    }
    this.set({ loggedIn: false });
    this.navigator.pop();
    this.tabs.selectTab('home');
  };

  supportEmail = async () => {
    const { mail, settings, alerts } = this.services;
    try {
      await mail.compose(settings.supportEmail, SettingsTexts.supportSubject);
    } catch {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
    }
  };

  goToSocialNetwork = async (network: SocialNetwork) => {
    const { links, settings, alerts } = this.services;
    const url = socialPageUrl(settings.socialPagePattern, network, settings.socialAccount);
    try {
      if (!(await links.canOpen(url))) {
        await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
        return;
      }
      await links.open(url);
    } catch {
      await alerts.show('Error', LINK_ERROR);
    }
  };

  seeTerms = () => this.openPage(TERMS_PATH);
  seePrivacy = () => this.openPage(PRIVACY_PATH);

  private async openPage(path: string) {
    const { links, settings, alerts } = this.services;
    const url = settings.webUrl + path;
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        return;
      }
    } catch {
      // reported below, like a page that cannot be opened
    }
    await alerts.show('Error', LINK_ERROR);
  }
}
