// One write of this device as its list of bookings keeps it: what was sent, for whom, to which
// server, and how it ended. Movements carry the worker's PIN: an entry is never logged or shown
// whole, and the list lives only in protected storage. The stored form is read back by older and
// newer versions of the app alike: fields are only ever added, and optional.
import { isJsonObject, type JsonObject } from '../models/json';
import { WRITE_STATES, type WriteState } from './lifecycle';

/** The server and client a write was made for; it is never sent to another one. */
export interface WriteServer {
  readonly baseUrl: string;
  readonly client: string;
}

/** The movement as its wire record (`ArtikelbewegungModel.toJson`), with the article's name. */
export interface MovementWrite {
  readonly kind: 'movement';
  readonly movement: JsonObject;
  readonly artikelName?: string;
}

/** A storage assignment: the identifier, the location code as entered, and the request's fields. */
export interface AssignmentWrite {
  readonly kind: 'assignment';
  readonly type: 'part' | 'caseType';
  readonly nummer: string;
  readonly lagerort: string;
  readonly fields: JsonObject;
}

/** A photo upload; its body (with the picture) is kept in a file of its own while it is needed. */
export interface PhotoWrite {
  readonly kind: 'photo';
  /** The request key of the object number, e.g. "transportnummer". */
  readonly numberKey: string;
  readonly objectNumber: string;
  /** Length of the request body, which the photo makes up almost entirely. */
  readonly bodyLength: number;
}

export type Write = MovementWrite | AssignmentWrite | PhotoWrite;

export interface WriteEntry {
  /** Also the write's `Idempotency-Key`: every resend of it carries the same. */
  readonly id: string;
  /** When it was made (milliseconds since the epoch). */
  readonly at: number;
  /** Display name of the worker signed in, when known. */
  readonly worker?: string;
  readonly server: WriteServer;
  readonly write: Write;
  readonly state: WriteState;
  /** The backend's answer when it refused the write. */
  readonly refusal?: string;
  /** The entry this one reverses. */
  readonly reverses?: string;
  /** The entry that reverses this one. */
  readonly reversedBy?: string;
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function readWrite(json: unknown): Write | null {
  if (!isJsonObject(json)) return null;
  switch (json.kind) {
    case 'movement':
      if (!isJsonObject(json.movement)) return null;
      return {
        kind: 'movement',
        movement: json.movement,
        ...(isString(json.artikelName) ? { artikelName: json.artikelName } : {}),
      };
    case 'assignment':
      if (json.type !== 'part' && json.type !== 'caseType') return null;
      if (!isString(json.nummer) || !isString(json.lagerort) || !isJsonObject(json.fields)) {
        return null;
      }
      return {
        kind: 'assignment',
        type: json.type,
        nummer: json.nummer,
        lagerort: json.lagerort,
        fields: json.fields,
      };
    case 'photo':
      if (!isString(json.numberKey) || !isString(json.objectNumber)) return null;
      if (typeof json.bodyLength !== 'number') return null;
      return {
        kind: 'photo',
        numberKey: json.numberKey,
        objectNumber: json.objectNumber,
        bodyLength: json.bodyLength,
      };
    default:
      return null;
  }
}

/** An entry read back from the stored list; null for anything that is not one. */
export function readWriteEntry(json: unknown): WriteEntry | null {
  if (!isJsonObject(json)) return null;
  const { id, at, worker, server, state, refusal, reverses, reversedBy } = json;
  if (!isString(id) || typeof at !== 'number' || !WRITE_STATES.includes(state as WriteState)) {
    return null;
  }
  if (!isJsonObject(server) || !isString(server.baseUrl) || !isString(server.client)) return null;
  const write = readWrite(json.write);
  if (write === null) return null;
  return {
    id,
    at,
    server: { baseUrl: server.baseUrl, client: server.client },
    write,
    state: state as WriteState,
    ...(isString(worker) ? { worker } : {}),
    ...(isString(refusal) ? { refusal } : {}),
    ...(isString(reverses) ? { reverses } : {}),
    ...(isString(reversedBy) ? { reversedBy } : {}),
  };
}

/** The settings that name a server and client. */
export interface ServerSettings {
  readonly baseUrl: string;
  readonly clientId: string;
  readonly samlClientId: string;
  readonly authenticationMethod: string;
}

/** The server and client that `settings` name now. */
export function serverOf(settings: ServerSettings): WriteServer {
  const client =
    settings.authenticationMethod === 'saml'
      ? `saml:${settings.samlClientId}`
      : `${settings.authenticationMethod}:${settings.clientId}`;
  return { baseUrl: settings.baseUrl, client };
}

export function sameServer(a: WriteServer, b: WriteServer): boolean {
  return a.baseUrl === b.baseUrl && a.client === b.client;
}
