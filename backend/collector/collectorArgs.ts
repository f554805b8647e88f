/*
 * Turns the collector's command-line words into one typed command, or throws an error that carries
 * the problem and the usage text. Options and positionals are split first, then the options are
 * checked, by value and by whether they go with the command, and the command's own arguments come
 * last. Nothing here contacts the backend, so a request id or document path comes out as typed,
 * whether or not it exists.
 */
import { requestStatuses } from '../../protocol/requestStatuses';
import { parseArgs } from 'node:util';
import { isIndianMobile, phoneNumberRule } from '../../protocol/phoneNumbers';
import { largestPageLimit } from '../admin/requestPages';

export type CollectorCommand =
  | { name: 'list'; phone?: string; page?: number; limit?: number }
  | { name: 'status'; requestId: string; status: string; phone?: string }
  | { name: 'pickup'; requestId: string; at: Date; phone?: string }
  | { name: 'known'; phone: string }
  | { name: 'get'; path: string };

/** A failure the collector reports on stderr; exit code 2 for arguments it could not use, 1 for the rest. */
export class CollectorError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message);
    this.name = 'CollectorError';
  }
}

/** The statuses the app shows; other parties' tools may store texts of their own. */

const collectorUsage = [
  'Usage: npm run collector -- <command>',
  '  list [--phone +91XXXXXXXXXX] [--page N] [--limit N]       the requests, newest first, 50 a page',
  "  status <requestId> <status> [--phone +91XXXXXXXXXX]       set a request's status, one of",
  `                                                            ${requestStatuses.join(', ')}`,
  '  status <requestId> <text> --any [--phone +91XXXXXXXXXX]   store any other text as the status',
  '  pickup <requestId> <date-time> [--phone +91XXXXXXXXXX]    set its pickup slot, e.g. 2025-01-31T09:30+05:30',
  '  known <+91XXXXXXXXXX>                                     add a signed-in user to userslist',
  '  get <document path>                                       show a document, e.g. demo/UID/userRequests/123',
].join('\n');

/**
 * The time is optional, and so is its zone. By JavaScript's rules a date alone means midnight UTC,
 * while a time without a zone is local to the machine running the collector.
 */
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * It always throws, with exit code 2. Callers that owe a value write "return" before it, which
 * ends that path for the compiler.
 */
const badArguments = (problem: string): never => {
  throw new CollectorError(`${problem}\n${collectorUsage}`, 2);
};

/**
 * The match is exact: "completed" passes and "Completed" is refused, unless --any lets the text
 * through unchecked.
 */
function readStatus(text: string, any: boolean): string {
  if (any || (requestStatuses as readonly string[]).includes(text)) return text;
  return badArguments(
    `"${text}" is not a status the app knows: use one of ${requestStatuses.join(', ')}, or add --any to store it as it is.`,
  );
}

function readPhone(text: string): string {
  return isIndianMobile(text) ? text : badArguments(`"${text}" is not a mobile number. ${phoneNumberRule}`);
}

/** A date and time in ISO 8601 form that names a real calendar day. */
function readDateTime(text: string): Date {
  const match = isoDateTime.exec(text);
  const at = new Date(text);
  const [, year, month, day] = match ?? [];
  // Date.UTC rolls a day that does not exist into the next month: 2025-02-30 becomes 2 March,
  // whose month and day differ from those typed. Without the comparison, a parser that rolls over
  // in the same way would set the slot on another day. Times such as 10:60 are left to the NaN
  // check.
  const calendarDay = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const realDay = calendarDay.getUTCMonth() === Number(month) - 1 && calendarDay.getUTCDate() === Number(day);
  if (!match || Number.isNaN(at.getTime()) || !realDay) {
    return badArguments(`"${text}" is not a date and time: write it like 2025-01-31T09:30+05:30.`);
  }
  return at;
}

/** Node's own words for an argument it refused, turned into ours. */
function refusedArgument(error: unknown): never {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    if (message.includes('--any')) return badArguments('--any takes no value.');
    // Node names the option only within its message, so it has to be picked out of that text.
    const option = /--(phone|page|limit)/.exec(message)?.[0] ?? '--phone';
    return badArguments(`${option} needs ${option === '--phone' ? 'a number' : 'a whole number'} after it.`);
  }
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const option = /'([^']+)'/.exec(message)?.[1];
    return badArguments(`Unknown option ${option ?? message}.`);
  }
  throw error;
}

function readWhole(text: string | undefined, option: string, largest: number): number | undefined {
  if (text === undefined) return undefined;
  // Text that is not plain digits becomes 0, which the range check refuses as well, so "ten" and
  // "0" end in the same message.
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > largest) badArguments(`${option} takes a whole number from 1 to ${largest}, not "${text}".`);
  return value;
}

function splitArgs(args: string[]) {
  try {
    return parseArgs({
      args,
      options: {
        phone: { type: 'string' },
        any: { type: 'boolean' },
        page: { type: 'string' },
        limit: { type: 'string' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    return refusedArgument(error);
  }
}

export function parseCollectorArgs(args: string[]): CollectorCommand {
  const { values, positionals } = splitArgs(args);
  const phone = values.phone === undefined ? undefined : readPhone(values.phone);
  const [name, ...rest] = positionals;
  // Has to run before a case reads its positionals: the exact count is what makes the casts to
  // string below hold.
  const expect = (count: number, what: string) => {
    if (rest.length !== count) badArguments(`"${name}" takes ${what}.`);
  };
  // Without --phone the key is left out of the command altogether, not set to undefined.
  const withPhone = phone === undefined ? {} : { phone };
  const any = values.any === true;
  // Options that do not fit the command are refused before the switch, so "pickup 1001 tomorrow
  // --any" fails on --any and its date is never read.
  if (any && name !== 'status') badArguments('--any goes with "status" only.');
  const page = readWhole(values.page, '--page', 1_000_000_000);
  const limit = readWhole(values.limit, '--limit', largestPageLimit);
  if ((page !== undefined || limit !== undefined) && name !== 'list')
    badArguments('--page and --limit go with "list" only.');
  switch (name) {
    case 'list':
      expect(0, 'no arguments besides --phone, --page and --limit');
      return {
        name,
        ...withPhone,
        ...(page !== undefined && { page }),
        ...(limit !== undefined && { limit }),
      };
    case 'status':
      expect(2, 'a request id and a status');
      return { name, requestId: rest[0] as string, status: readStatus(rest[1] as string, any), ...withPhone };
    case 'pickup':
      expect(2, 'a request id and a date-time');
      return { name, requestId: rest[0] as string, at: readDateTime(rest[1] as string), ...withPhone };
    case 'known':
      expect(1, 'one mobile number');
      // The number is this command's own argument, so a second one given by --phone would be
      // ambiguous.
      if (phone !== undefined) badArguments('"known" takes the number itself, without --phone.');
      return { name, phone: readPhone(rest[0] as string) };
    case 'get':
      expect(1, 'one document path');
      if (phone !== undefined) badArguments('"get" takes no --phone.');
      return { name, path: rest[0] as string };
    default:
      return badArguments(name === undefined ? 'Name a command.' : `Unknown command "${name}".`);
  }
}
