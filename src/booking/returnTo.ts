// Where the booking screens lead back to, and what they hand on to the questions. The
// prompt and the questions share these tables, so both rebuild the interrupted screen alike.
import { makeRoute, pickParams, type RouteName, type RouteParams, type StackNavigator } from '../navigation/routes';

export type BookingReturn = 'campaign' | 'hospital' | 'hospitals' | 'shareParty';

/** The parameters that travel with each `returnTo`. */
const CONTEXT: Record<BookingReturn, readonly (keyof RouteParams)[]> = {
  campaign: ['campaign'],
  hospital: ['hospital', 'date'],
  hospitals: [],
  shareParty: ['shareParty', 'schedule', 'date'],
};

type Back = { op: 'pop' } | { op: 'replace'; route: RouteName };

/** The screen on which the hour was chosen. */
const BACK: Record<BookingReturn, Back> = {
  campaign: { op: 'replace', route: 'campaign_schedule' },
  hospital: { op: 'replace', route: 'hospital' },
  hospitals: { op: 'pop' },
  shareParty: { op: 'replace', route: 'shareParty' },
};

export function bookingReturn(returnTo: unknown): BookingReturn | undefined {
  return typeof returnTo === 'string' && Object.prototype.hasOwnProperty.call(CONTEXT, returnTo) ? (returnTo as BookingReturn) : undefined;
}

function context(kind: BookingReturn | undefined, params: RouteParams): RouteParams {
  return kind ? pickParams(params, CONTEXT[kind]) : {};
}

/** `returnTo` with its context, as the questions receive it. */
export function flowParams(params: RouteParams): RouteParams {
  const kind = bookingReturn(params.returnTo);
  return kind ? { returnTo: kind, ...context(kind, params) } : {};
}

const withoutHours = <T extends object>(record: T | undefined): T | undefined => {
  if (!record || typeof record !== 'object') return record;
  const { schedule: _hours, ...rest } = record as T & { schedule?: unknown };
  return rest as T;
};

/**
 * Rebuilds the screen the hour was chosen on; an unknown `returnTo` pops. With `freshHours`
 * the rebuilt screen is handed no hours, so it loads those of its day when it opens.
 */
export function goBack(navigator: StackNavigator, params: RouteParams, freshHours = false) {
  const kind = bookingReturn(params.returnTo);
  const back: Back = kind ? BACK[kind] : { op: 'pop' };
  if (back.op === 'pop') {
    navigator.pop();
    return;
  }
  const rebuilt = context(kind, params);
  if (freshHours) {
    delete rebuilt.schedule;
    if (rebuilt.hospital) rebuilt.hospital = withoutHours(rebuilt.hospital);
    if (rebuilt.shareParty) rebuilt.shareParty = withoutHours(rebuilt.shareParty);
  }
  navigator.replace(makeRoute(back.route, rebuilt));
}
