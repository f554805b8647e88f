/**
 * What a ServiceError carries as `reason` when its code alone would tell the resident the wrong thing: each has a
 * text of its own (`errors.byReason`), what the resident can do about it.
 */
export const failureReasons = [
  /** The sign-in service has sent all the codes the project may send for now. */
  'code-quota',
  /** The sign-in service holds back this phone after many attempts. */
  'sign-in-attempts',
  /** The project may not send codes at all (its billing is off). */
  'codes-not-enabled',
  /** The check that the resident is not a robot did not pass. */
  'robot-check-failed',
  /** The check that the resident is not a robot was closed, cancelled or left until it expired. */
  'robot-check-closed',
  /** The resident cancelled a code request on the busy overlay before its answer came (on any build). */
  'code-request-cancelled',
  /** The sign-in service could not confirm that this is the real app (a token it refused or did not get). */
  'app-not-confirmed',
  /** This copy of the app, or the page's address, is not one the project lets sign in. */
  'app-not-registered',
  /** The database is not ready for the query (an index that is not made yet). */
  'database-not-ready',
] as const;

export type FailureReason = (typeof failureReasons)[number];

const known: ReadonlySet<string> = new Set(failureReasons);

export function isFailureReason(value: unknown): value is FailureReason {
  return typeof value === 'string' && known.has(value);
}
