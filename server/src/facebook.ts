// Who a Facebook access token belongs to, asked of the Graph API (the stand-in's in development):
// the id is never taken from the client. `debug_token` with the app's own credentials answers
// for tokens issued to this app only, so a token another app obtained does not pass.
export interface FacebookVerifier {
  /** The Facebook user id behind an access token of this app, or null. */
  userIdFor(accessToken: string): Promise<string | null>;
}

export interface GraphSettings {
  /** The Graph API's address, such as https://graph.facebook.com. */
  graphUrl: string;
  appId: string;
  appSecret: string;
}

const TIMEOUT_MS = 5000;

export const DEFAULT_GRAPH_URL = 'https://graph.facebook.com';

export function graphVerifier(settings: () => GraphSettings | null): FacebookVerifier {
  return {
    async userIdFor(accessToken) {
      const graph = settings();
      if (!graph || accessToken.length > 4096) return null;
      const url = new URL(`${graph.graphUrl.replace(/\/+$/, '')}/debug_token`);
      url.searchParams.set('input_token', accessToken);
      url.searchParams.set('access_token', `${graph.appId}|${graph.appSecret}`);
      let reply: unknown;
      try {
        const response = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(TIMEOUT_MS) });
        if (!response.ok) return null;
        reply = await response.json();
      } catch {
        return null;
      }
      const data = (reply as { data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown } } | null)?.data;
      if (!data || data.is_valid !== true || String(data.app_id) !== graph.appId) return null;
      const id = typeof data.user_id === 'string' || typeof data.user_id === 'number' ? String(data.user_id) : '';
      return /^\d{1,32}$/.test(id) ? id : null;
    },
  };
}
