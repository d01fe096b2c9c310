// What a stored write is sent with again, and what the list says of it.
import { errorText, FormatException, HttpException } from '../core/errors';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import type { BookingEntry } from '../models/BookingEntry';
import type { ApiService, LagerzuordnungFields, WriteOptions } from './ApiService';
import type { BookingLog } from './BookingLog';

export type OutboxApi = Pick<
  ApiService,
  | 'saveArtikelMovement'
  | 'savePartLagerzuordnung'
  | 'saveCaseTypeLagerzuordnung'
  | 'uploadAttachment'
>;

/** The backend's own words of a refusal, as the list shows them. */
export function refusalText(error: unknown): string {
  if (error instanceof HttpException) {
    const said = (error as { responseText?: unknown }).responseText;
    const text = typeof said === 'string' && said.trim() !== '' ? `: ${said.trim()}` : '';
    return `Status ${error.status}${text}`.slice(0, 200);
  }
  if (error instanceof FormatException) return error.message.slice(0, 200);
  return errorText(error).slice(0, 200);
}

function assignmentFields(json: Record<string, unknown>): LagerzuordnungFields {
  const text = (key: string) => (typeof json[key] === 'string' ? json[key] : undefined);
  const int = (key: string) => (typeof json[key] === 'number' ? json[key] : undefined);
  return {
    anzahl: int('anzahl') ?? 0,
    standort: text('standort') ?? '',
    objekt: text('objekt') ?? '',
    bereich: text('bereich') ?? '',
    feld: text('feld'),
    regal: text('regal'),
    fach: int('fach'),
    bemerkungen: text('bemerkungen'),
  };
}

/** Whether a movement entry may still be reversed: sent, no reversal itself, not reversed yet. */
export function canReverse(entry: BookingEntry): boolean {
  return (
    entry.write.kind === 'movement' &&
    entry.state === 'sent' &&
    entry.reverses === undefined &&
    entry.reversedBy === undefined
  );
}

/** Sends a stored write as it was made, with `options` (its key); fails as the operation does. */
export async function sendStoredWrite(
  api: OutboxApi,
  log: Pick<BookingLog, 'photoBody'>,
  entry: BookingEntry,
  options: WriteOptions,
): Promise<void> {
  const write = entry.write;
  switch (write.kind) {
    case 'movement':
      await api.saveArtikelMovement(ArtikelbewegungModel.fromJson(write.movement), options);
      return;
    case 'assignment': {
      const fields = assignmentFields(write.fields);
      if (write.type === 'part') {
        await api.savePartLagerzuordnung({ ...fields, bauteilnummer: write.nummer }, options);
      } else {
        await api.saveCaseTypeLagerzuordnung({ ...fields, casetypnummer: write.nummer }, options);
      }
      return;
    }
    case 'photo': {
      const body = await log.photoBody(entry.id);
      if (body === null)
        throw new FormatException('Das Foto ist auf dem Gerät nicht mehr vorhanden.');
      await api.uploadAttachment(body, options);
      return;
    }
  }
}
