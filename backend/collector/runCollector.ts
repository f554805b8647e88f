/*
 * Runs one operator command against the backend's admin and document routes and prints the outcome
 * line by line. The arguments are parsed into a command, whose name picks a branch; the branches
 * share one AdminClient and an `out` that escapes each line before the caller's printer gets it.
 * Commands that change a request first look it up by id, then write to the path which that lookup
 * returned. A request that is unknown or ambiguous ends the command with a CollectorError before
 * anything is written.
 */
import { timestampFromMillis } from '../../protocol/timestamps';
import { kindOf, type WireFields } from '../../protocol/wire';
import type { AdminRequest, AdminRequestPage } from '../admin/adminRoutes';
import { AdminClient } from './AdminClient';
import { CollectorError, parseCollectorArgs, type CollectorCommand } from './collectorArgs';
import { escapeControls } from './escapeControls';
import { formatFields, scalarText } from './formatFields';
import { randomBase62 } from '../secrets/randomText';

export interface CollectorContext {
  baseUrl: string;
  adminKey: string;
  out: (line: string) => void;
}

/**
 * One column of the list: "-" for a field the document lacks, the kind in parentheses for a map or
 * list, which scalarText answers with null. An empty string stays empty, since ?? replaces null
 * and undefined but not ''.
 */
function textOf(fields: WireFields, name: string): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (value === undefined) return '-';
  return scalarText(value) ?? `(${kindOf(value)})`;
}

/**
 * The encoding matters for the leading plus: +919812345678 becomes ?phone=%2B919812345678, while a
 * bare + in a query is commonly read as a space.
 */
const phoneQuery = (phone: string | undefined) => (phone === undefined ? '' : `?phone=${encodeURIComponent(phone)}`);

/**
 * Turns an id into exactly one request or throws. Several users can have a request with the same
 * id, so the phone number is what tells them apart.
 */
async function findRequest(admin: AdminClient, requestId: string, phone: string | undefined): Promise<AdminRequest> {
  const { requests: found } = await admin.get<{ requests: AdminRequest[] }>(
    `/admin/requests/${encodeURIComponent(requestId)}${phoneQuery(phone)}`,
  );
  if (found.length > 1) throw new CollectorError(`Request ${requestId} exists for several users: pass --phone.`);
  const [request] = found;
  if (!request) {
    throw new CollectorError(
      `There is no request ${requestId}${phone ? ` from ${phone}` : ''}. See the requests with: npm run collector -- list`,
    );
  }
  return request;
}

/**
 * Page 2 of 3 with 50 of 120 requests shown reads "Page 2 of 3: 50 of 120 requests. The next: list
 * --page 3"; the last page leaves the hint out.
 */
function pageLine(page: number, pages: number, shown: number, total: number): string {
  const where = `Page ${page} of ${pages}: ${shown} of ${total} requests.`;
  return page < pages ? `${where} The next: list --page ${page + 1}` : where;
}

/**
 * Falls back to the uid when the request carries no phone number.
 */
const ownerOf = (request: AdminRequest) => request.phoneNumber ?? request.uid;

export async function runCommand(
  command: CollectorCommand,
  { baseUrl, adminKey, out: print }: CollectorContext,
): Promise<void> {
  // Every line may hold stored text a resident wrote: none of it may drive the operator's terminal.
  const out = (line: string) => print(escapeControls(line));
  const admin = new AdminClient(baseUrl, adminKey);
  switch (command.name) {
    case 'list': {
      // Spreading `false` adds nothing, so an option that was not given stays out of the query
      // instead of being sent as the text "undefined".
      const query = new URLSearchParams({
        ...(command.phone !== undefined && { phone: command.phone }),
        ...(command.page !== undefined && { page: String(command.page) }),
        ...(command.limit !== undefined && { limit: String(command.limit) }),
      });
      const { requests, page, limit, total } = await admin.get<AdminRequestPage>(`/admin/requests?${query}`);
      if (total === 0) out('No requests yet.');
      for (const { uid, id, fields } of requests) {
        out(
          [uid, id, textOf(fields, 'status'), textOf(fields, 'submittedOn'), textOf(fields, 'locationText')].join('  '),
        );
      }
      // Counted with the limit the backend answered with, as the command may have named none: 45
      // requests at 20 a page make 3 pages.
      const pages = Math.ceil(total / limit);
      // The second condition covers a page past the end: page 4 of a single page lists nothing,
      // and this line then says why.
      if (pages > 1 || page > 1) out(pageLine(page, pages, requests.length, total));
      return;
    }
    case 'status': {
      const request = await findRequest(admin, command.requestId, command.phone);
      await admin.post('/documents/write', {
        op: 'update',
        path: request.path,
        fields: { status: { string: command.status } },
      });
      out(`Request ${request.id} of ${ownerOf(request)} now has status "${command.status}".`);
      return;
    }
    case 'pickup': {
      const request = await findRequest(admin, command.requestId, command.phone);
      const pickupSlot = { timestamp: timestampFromMillis(command.at.getTime()) };
      await admin.post('/documents/write', { op: 'update', path: request.path, fields: { pickupSlot } });
      out(`Request ${request.id} of ${ownerOf(request)} will be picked up at ${command.at.toISOString()}.`);
      return;
    }
    case 'known': {
      // The phone number is resolved to a uid first, because the entries in userslist are found by
      // uid.
      const { uid } = await admin.get<{ uid: string }>(`/admin/users${phoneQuery(command.phone)}`);
      const { docs } = await admin.post<{ docs: { path: string }[] }>('/documents/query', {
        collection: 'userslist',
        where: { field: 'uid', equals: { string: uid } },
      });
      const [entry] = docs;
      // New entries get a random path, so the path cannot reveal a duplicate: this check is what
      // keeps a repeated command from adding a second entry for the same uid.
      if (entry) {
        out(`${command.phone} is known already: ${entry.path} holds uid ${uid}.`);
        return;
      }
      const path = `userslist/${randomBase62(20)}`;
      await admin.post('/documents/write', { op: 'create', path, fields: { uid: { string: uid } } });
      out(`${command.phone} is now known: ${path} holds uid ${uid}.`);
      return;
    }
    case 'get': {
      const { fields } = await admin.post<{ fields: WireFields | null }>('/documents/get', { path: command.path });
      // Null means that no document is there, which is an error; a document without fields gives
      // an empty object and prints "(no fields)".
      if (fields === null) throw new CollectorError(`There is no document at ${command.path}.`);
      const lines = formatFields(fields);
      for (const line of lines.length === 0 ? ['(no fields)'] : lines) out(line);
      return;
    }
  }
}

/** The collector's work for command-line arguments, against the backend at `baseUrl`. */
export async function runCollector(args: string[], context: CollectorContext): Promise<void> {
  // Parsing comes before the client is made, so arguments that parseCollectorArgs refuses reach
  // the caller as a rejected promise with no request sent.
  return runCommand(parseCollectorArgs(args), context);
}
