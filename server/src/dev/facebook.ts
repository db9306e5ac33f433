// Development stand-in of the Facebook login dialog and Graph API, for the demo Facebook users.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { json, type ContractTypeProvider } from '../contract';
import { personPicture } from '../images';
import { Binary, pageReplies } from '../schemas';
import { FACEBOOK_USERS, type DemoFacebookUser } from '../seed/demo';
import { isLoopback } from '../settings';
import { escape, page, PAGE_SECURITY } from '../web/html';

/**
 * Lifetime of a token in milliseconds, one hour. The dialog tells the app the same span in seconds
 * as the literal '3600', so the two must change together.
 */
const TOKEN_TTL_MS = 60 * 60 * 1000;
const MAX_TOKENS = 10_000;

/** The stand-in's app: the service checks tokens with these credentials as it would with Facebook's. */
export const STANDIN_APP_ID = '100000000000001';

/**
 * Holds the demo users and the tokens given out for them. The dialog's continue route mints a
 * token, and the Graph routes later turn it back into a user id. Tokens live in this object's
 * memory, so a restart or a second instance knows none of the earlier ones.
 */
export class FacebookStandIn {
  /**
   * Token to user id and expiry in epoch milliseconds. A Map iterates in insertion order, which
   * `mint` relies on to find the oldest entry.
   */
  private readonly tokens = new Map<string, { id: string; expires: number }>();
  /** Known to this process only: what the service sends to `debug_token`. */
  readonly appSecret = randomBytes(16).toString('hex');

  constructor(
    readonly users: DemoFacebookUser[] = FACEBOOK_USERS,
    private readonly now: () => Date = () => new Date(),
  ) {}

  user(id: string): DemoFacebookUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /**
   * Gives out a new token for `id` without checking that such a user exists; the caller looks the
   * user up first. Earlier tokens of the same user stay valid until they expire or are evicted.
   */
  mint(id: string): string {
    const now = this.now().getTime();
    if (this.tokens.size >= MAX_TOKENS) {
      // Expired entries are removed only here, when the map is full. Deleting from a Map while
      // iterating over it is well defined in JavaScript.
      for (const [t, entry] of this.tokens) if (entry.expires <= now) this.tokens.delete(t);
      // If all entries are still live, the oldest one is dropped, ending that token early, so the
      // map never grows past MAX_TOKENS.
      if (this.tokens.size >= MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string);
    }
    // 32 random bytes become 43 base64url characters, which need no escaping in a query or
    // fragment.
    const token = 'EAAD' + randomBytes(32).toString('base64url');
    this.tokens.set(token, { id, expires: now + TOKEN_TTL_MS });
    return token;
  }

  /**
   * Null covers unknown, evicted and expired tokens alike. A token minted at time 0 works up to
   * 3,599,999 ms and is refused from 3,600,000 on.
   */
  userIdFor(accessToken: string): string | null {
    const entry = this.tokens.get(accessToken);
    if (!entry || entry.expires <= this.now().getTime()) return null;
    return entry.id;
  }
}

const GraphError = json(v.object({ error: v.object({ message: v.string(), type: v.string(), code: v.pipe(v.number(), v.integer()) }) }));
/**
 * Every field is optional so that a missing one reaches the handler, which answers with its own
 * page or redirect instead of a validation error.
 */
const DialogQuery = json(v.object({ redirect_uri: v.optional(v.string()), state: v.optional(v.string()), user: v.optional(v.string()) }));
const dialogSchema = { hide: true, querystring: DialogQuery, response: pageReplies };
const backSchema = { hide: true, querystring: DialogQuery, response: { 302: { description: 'Back to the redirect address' }, ...pageReplies } };

// The reply helpers answer nothing: a handler with a typed reply returns its data or nothing.
function graphError(reply: FastifyReply, code: number, message: string): void {
  // `code` is the HTTP status; the 190 in the body is the Graph error code and stays the same for
  // every refusal, the 404 included.
  reply.code(code).send({ error: { message, type: 'OAuthException', code: 190 } });
}

/**
 * `ownOrigin` is the service's own address; the request's Host header is not trusted. A loopback
 * name for the same port (localhost for 127.0.0.1) is the same service on this machine.
 */
export function facebookRoutes(fastify: FastifyInstance, standIn: FacebookStandIn, allowedOrigins: string[], ownOrigin: () => string): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const samePlace = (url: URL) => {
    // Asked again at each check, so the service's address need not be known yet when the routes
    // are registered.
    const own = new URL(ownOrigin());
    if (url.origin === own.origin) return true;
    const port = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');
    return isLoopback(url.hostname) && isLoopback(own.hostname) && port(url) === port(own) && url.protocol === own.protocol;
  };
  /** Only back to the service's own origin or a configured one: the token must not leak elsewhere. */
  function allowedRedirect(_request: FastifyRequest, redirectUri: unknown): URL | null {
    if (typeof redirectUri !== 'string' || redirectUri.length > 2000) return null;
    let url: URL;
    try {
      // Throws on relative or malformed addresses, which are refused like any other.
      url = new URL(redirectUri);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // Compares whole origins, so path and query are free. A configured origin must be written as
    // `URL.origin` gives it, without a trailing slash, or it never matches.
    return samePlace(url) || allowedOrigins.includes(url.origin) ? url : null;
  }

  // Puts the result in the fragment, which browsers do not send to the server. A fragment already
  // on the redirect address is replaced; its query stays.
  const back = (reply: FastifyReply, url: URL, fragment: Record<string, string>): void => {
    const target = new URL(url.href);
    target.hash = new URLSearchParams(fragment).toString();
    reply.redirect(target.href);
  };

  // Answers with a page rather than a redirect, since the address to return to is the very thing
  // that was not accepted.
  const refuse = (reply: FastifyReply): void => {
    reply
      .code(400)
      .header('content-security-policy', PAGE_SECURITY)
      .type('text/html; charset=utf-8')
      .send(
        page({
          title: 'Dirección no permitida',
          body: '<div class="card"><h1>Dirección no permitida</h1><p>La dirección de regreso (redirect_uri) no está permitida.</p></div>',
        }),
      );
  };

  app.get('/facebook/dialog/oauth', { schema: dialogSchema }, (request, reply) => {
    const q = request.query;
    const redirect = allowedRedirect(request, q.redirect_uri);
    if (!redirect) return refuse(reply);
    const state = typeof q.state === 'string' ? q.state.slice(0, 500) : '';
    // Each form carries the redirect address and state along, because the server keeps nothing
    // between the dialog and the next request. Both come from the query, hence the escaping.
    const hidden = `<input type="hidden" name="redirect_uri" value="${escape(redirect.href)}"><input type="hidden" name="state" value="${escape(state)}">`;
    const buttons = standIn.users
      .map(
        (u) =>
          `<form method="get" action="/facebook/dialog/oauth/continue">${hidden}<input type="hidden" name="user" value="${escape(u.id)}"><button type="submit">Continuar como ${escape(u.name)}</button></form>`,
      )
      .join('');
    const body = `<div class="card"><h1>Iniciar sesión con Facebook</h1><p class="muted">Servicio de prueba: elige una cuenta de demostración.</p>${buttons}
<form method="get" action="/facebook/dialog/oauth/cancel">${hidden}<button type="submit" class="secondary">Cancelar</button></form></div>`;
    reply
      .header('content-security-policy', PAGE_SECURITY)
      .type('text/html; charset=utf-8')
      .send(page({ title: 'Facebook', body }));
  });

  app.get('/facebook/dialog/oauth/continue', { schema: backSchema }, (request, reply) => {
    const q = request.query;
    // Checked again because this route can be requested directly, without passing through the
    // dialog.
    const redirect = allowedRedirect(request, q.redirect_uri);
    if (!redirect) return refuse(reply);
    const user = typeof q.user === 'string' ? standIn.user(q.user) : undefined;
    const state = typeof q.state === 'string' ? q.state.slice(0, 500) : '';
    // An unknown or missing user ends like a cancelled login, and no token is minted.
    if (!user) return back(reply, redirect, { error: 'access_denied', state });
    return back(reply, redirect, { access_token: standIn.mint(user.id), token_type: 'bearer', expires_in: '3600', state });
  });

  app.get('/facebook/dialog/oauth/cancel', { schema: backSchema }, (request, reply) => {
    const q = request.query;
    const redirect = allowedRedirect(request, q.redirect_uri);
    if (!redirect) return refuse(reply);
    const state = typeof q.state === 'string' ? q.state.slice(0, 500) : '';
    return back(reply, redirect, { error: 'access_denied', state });
  });

  const meSchema = {
    hide: true,
    params: json(v.object({ version: v.string() })),
    querystring: json(v.object({ access_token: v.optional(v.string()) })),
    response: { 200: json(v.object({ id: v.string(), name: v.string(), email: v.string(), birthday: v.string() })), 400: GraphError },
  };
  app.get('/facebook-graph/:version/me', { schema: meSchema }, (request, reply) => {
    const { version } = request.params;
    const { access_token: token } = request.query;
    // Accepts versions such as v19.0 or v2.10; v19 and 19.0 are refused before the token is looked
    // at.
    if (!/^v\d{1,2}\.\d{1,2}$/.test(version)) return graphError(reply, 400, 'Unknown path components');
    const id = typeof token === 'string' ? standIn.userIdFor(token) : null;
    const user = id ? standIn.user(id) : undefined;
    if (!user) return graphError(reply, 400, 'Invalid OAuth access token.');
    return { id: user.id, name: user.name, email: user.email, birthday: user.birthday };
  });

  // The token check of the Graph API, for the stand-in's app only.
  const debugSchema = {
    hide: true,
    querystring: json(v.object({ input_token: v.optional(v.string()), access_token: v.optional(v.string()) })),
    response: {
      200: json(v.object({ data: v.object({ app_id: v.string(), is_valid: v.boolean(), user_id: v.optional(v.string()) }) })),
      400: GraphError,
    },
  };
  app.get('/facebook-graph/debug_token', { schema: debugSchema }, (request, reply) => {
    const { input_token: token, access_token: credentials } = request.query;
    // Credentials are the app id and secret joined by a bar. The secret is random per instance, so
    // the caller must take it from this same object.
    if (credentials !== `${STANDIN_APP_ID}|${standIn.appSecret}`) return graphError(reply, 400, 'Invalid OAuth access token signature.');
    const id = typeof token === 'string' ? standIn.userIdFor(token) : null;
    // A bad token is still a successful check: status 200 with `is_valid` false and no `user_id`.
    return { data: id ? { app_id: STANDIN_APP_ID, is_valid: true, user_id: id } : { app_id: STANDIN_APP_ID, is_valid: false } };
  });

  // Pictures drawn so far, by user id. Unknown ids are answered before anything is stored, so it
  // holds at most one per demo user.
  const pictures = new Map<string, Buffer>();
  const pictureSchema = {
    hide: true,
    params: json(v.object({ id: v.string() })),
    response: { 200: { description: 'A PNG picture', content: { 'image/png': { schema: Binary } } }, 404: GraphError },
  };
  app.get('/facebook-graph/:id/picture', { schema: pictureSchema }, (request, reply) => {
    const { id } = request.params;
    const user = standIn.user(id);
    if (!user) return graphError(reply, 404, 'Unknown user');
    let png = pictures.get(id);
    if (!png) {
      // Derives a steady colour from the id's last two characters, which must be digits or the
      // arithmetic gives NaN. An id ending in 03 gives 201, hence red 171, green 123 and blue 179.
      const hue = Number(id.slice(-2)) * 67;
      png = personPicture([90 + (hue % 120), 120 + ((hue * 3) % 100), 200 - (hue % 90)], 200, 200);
      pictures.set(id, png);
    }
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}
