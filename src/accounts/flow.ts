// Where each account screen leads. All four screens read this one table, so the places
// where they differ stand next to each other.
import { makeRoute, pickParams, type RouteName, type RouteParams, type StackNavigator } from '../navigation/routes';

export type FlowScreen = 'account' | 'login' | 'register' | 'forgot';
export type FlowMove = 'close' | 'success' | 'login' | 'register' | 'forgot';

/** The interrupted flow; an unknown or missing `returnTo` is "other". */
export type FlowKind = 'campaign' | 'hospital' | 'hospitals' | 'shareParty' | 'bloodraising' | 'profile' | 'other';

export const FLOW_KINDS: readonly FlowKind[] = ['campaign', 'hospital', 'hospitals', 'shareParty', 'bloodraising', 'profile', 'other'];

/** The parameters that rebuild each interrupted flow. */
export const CONTEXT: Record<FlowKind, readonly (keyof RouteParams)[]> = {
  campaign: ['campaign'],
  hospital: ['hospital', 'date'],
  hospitals: [],
  shareParty: ['shareParty', 'schedule', 'date'],
  bloodraising: [],
  profile: [],
  other: [],
};

/**
 * `carry`: "flow" hands on `returnTo` with the context, "rebuild" only the context (the
 * interrupted screen itself), "returnTo" the name alone.
 */
export type Destination = { op: 'pop' } | { op: 'replace'; route: RouteName; carry: 'flow' | 'rebuild' | 'returnTo'; action?: 'login' };

type Column = Record<FlowKind, Destination>;

const pop: Destination = { op: 'pop' };
const to = (route: RouteName, carry: 'flow' | 'rebuild' | 'returnTo' = 'flow', action?: 'login'): Destination =>
  action ? { op: 'replace', route, carry, action } : { op: 'replace', route, carry };
const everyKind = (d: Destination): Column => Object.fromEntries(FLOW_KINDS.map((k) => [k, d])) as Column;

const gateClose: Column = {
  campaign: to('campaign_schedule', 'rebuild'),
  hospital: to('hospital', 'rebuild'),
  hospitals: pop,
  shareParty: to('shareParty', 'rebuild'),
  bloodraising: to('bloodraising', 'rebuild'),
  profile: pop,
  other: pop,
};

const afterSignIn = (action?: 'login'): Column => ({
  campaign: to('verify_appointment', 'flow', action),
  hospital: to('verify_appointment', 'flow', action),
  hospitals: to('verify_appointment', 'flow', action),
  shareParty: to('verify_appointment', 'flow', action),
  bloodraising: to('bloodraising', 'returnTo'),
  profile: pop,
  other: pop,
});

const backToGate = (other: Destination): Column => ({
  campaign: to('account'),
  hospital: to('account'),
  hospitals: to('account'),
  shareParty: to('account'),
  bloodraising: to('account'),
  profile: pop,
  other,
});

export const FLOW: Record<FlowScreen, Partial<Record<FlowMove, Column>>> = {
  account: {
    close: gateClose,
    login: everyKind(to('login')),
    register: everyKind(to('register')),
  },
  login: {
    // The prompt greets by `action`: "login" says "signed in".
    success: afterSignIn('login'),
    close: backToGate(pop),
    forgot: everyKind(to('forgot')),
    register: everyKind(to('register')),
  },
  register: {
    success: afterSignIn(),
    // Unlike the login, a sign-up without a known flow closes to the gate.
    close: backToGate(to('account', 'returnTo')),
    login: everyKind(to('login')),
  },
  forgot: {
    close: everyKind(to('login')),
    // A sent request closes the screen as its close does.
    success: everyKind(to('login')),
  },
};

const KNOWN = new Set<string>(FLOW_KINDS.filter((k) => k !== 'other'));

export function flowKind(returnTo: unknown): FlowKind {
  return typeof returnTo === 'string' && KNOWN.has(returnTo) ? (returnTo as FlowKind) : 'other';
}

export function destination(screen: FlowScreen, move: FlowMove, returnTo: unknown): Destination | undefined {
  return FLOW[screen][move]?.[flowKind(returnTo)];
}

/** The parameters a destination hands on; absent values stay absent. */
export function carriedParams(dest: Extract<Destination, { op: 'replace' }>, params: RouteParams): RouteParams {
  const out: RouteParams = dest.carry !== 'returnTo' ? pickParams(params, CONTEXT[flowKind(params.returnTo)]) : {};
  if (dest.carry !== 'rebuild' && params.returnTo !== undefined) out.returnTo = params.returnTo;
  if (dest.action) out.action = dest.action;
  return out;
}

/**
 * One screen's moves through the flow. A screen leaves the stack at most once: later moves
 * (a second tap while the first is under way) are ignored. The profile hears of a sign-in
 * through the session state, so nothing is handed back to it.
 */
export class FlowExit {
  private left = false;

  constructor(
    private readonly screen: FlowScreen,
    private readonly params: RouteParams,
    private readonly navigator: StackNavigator,
  ) {}

  get hasLeft() {
    return this.left;
  }

  go(move: FlowMove) {
    if (this.left) return;
    const dest = destination(this.screen, move, this.params.returnTo);
    if (!dest) return;
    this.left = true;
    if (dest.op === 'pop') this.navigator.pop();
    else this.navigator.replace(makeRoute(dest.route, carriedParams(dest, this.params)));
  }

  /** The view calls this when it unmounts, in case the screen left by some other way. */
  unmounted() {
    this.left = true;
  }
}
