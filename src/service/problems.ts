// What a call of the service gives back: its data, or why there is none.
/**
 * Why a call gave no data: no answer (no network, or the request could not be sent); the
 * service's refusal, with its reply code and status; or an answer the app cannot read, with
 * its reply code when only its `data` could not be read.
 */
export type Problem = { kind: 'offline' } | { kind: 'refused'; code: number; status?: string } | { kind: 'unreadable'; code?: number };

export type ServiceResult<T = unknown> = { ok: true; data: T } | { ok: false; problem: Problem };

/** The service's refusal, when that is why the call gave no data. */
export const refusalOf = (result: ServiceResult<unknown>) => (!result.ok && result.problem.kind === 'refused' ? result.problem : undefined);

/** Whether the service's envelope came back: data, a refusal, or data that cannot be read. */
export const answered = (result: ServiceResult<unknown>) =>
  result.ok || result.problem.kind === 'refused' || (result.problem.kind === 'unreadable' && result.problem.code !== undefined);

export const OFFLINE: ServiceResult<never> = { ok: false, problem: { kind: 'offline' } };
export const UNREADABLE: ServiceResult<never> = { ok: false, problem: { kind: 'unreadable' } };
