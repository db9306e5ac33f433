/* eslint-disable @typescript-eslint/no-require-imports */
import type { Settings } from '../settings';
import type { FacebookLogin, FacebookLoginResult } from './ports';

/**
 * Loaded at the first login or logout, so importing this module does not need the native SDK.
 */
const sdk = () => require('react-native-fbsdk-next') as typeof import('react-native-fbsdk-next');

export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_birthday'];

/** The app id and client token are in the native config (app.config.ts), not needed here. */
export function createFacebookLogin(_settings?: Pick<Settings, 'facebookDialogUrl' | 'facebookAppId'>): FacebookLogin {
  return {
    async logIn(): Promise<FacebookLoginResult> {
      const { LoginManager, AccessToken } = sdk();
      let result;
      try {
        // A rejected dialog becomes a `failed` result, so callers handle one set of outcomes
        // instead of also catching.
        result = await LoginManager.logInWithPermissions(FACEBOOK_PERMISSIONS);
      } catch (error) {
        return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
      }
      // A login that granted no permission at all is treated like one the user cancelled.
      if (result.isCancelled || (result.grantedPermissions ?? []).length === 0) return { kind: 'cancelled' };
      // The login result carries no token, so it is read separately; a rejection and a missing
      // token both end as "no access token".
      const token = await AccessToken.getCurrentAccessToken().catch(() => null);
      return token?.accessToken ? { kind: 'token', accessToken: token.accessToken } : { kind: 'failed', error: 'no access token' };
    },
    async logOut() {
      sdk().LoginManager.logOut();
    },
  };
}
