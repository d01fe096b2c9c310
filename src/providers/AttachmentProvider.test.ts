/*
 * Drives the photo upload's provider through fakes: a number is typed or scanned and brought into
 * canonical form, a photo is taken, and send() posts both as one JSON body. setUp gives a test its
 * own api, picker, screen and outbox, which record what reached them, so the tests compare
 * requests, keys, messages and scan signals. Success or queueing empties the form, while a failed
 * upload leaves number and photo for another try. Whether that try repeats the earlier upload or
 * starts a new one depends on how the first ended and whether the photo changed.
 */
import { describe, expect, it } from 'vitest';
import { traegerForEachTest } from '../testing/traeger';
import type { ImagePicker, PhotoOptions } from '../platform/imagePicker';
import { AppException, ClientException, HttpException } from '../core/errors';
import { NO_ATTACHMENT_ANSWER, type WriteOptions } from '../services/ApiService';
import { base64Decode } from '../core/base64';
import { FakeScreenHandle } from '../testing/fakeScreenHandle';
import { RecordingScanReport } from '../testing/scanReports';
import { testBookings } from '../testing/bookings';
import { QUEUED_TEXT, UNCLEAR_TEXTS } from '../writes/writeTexts';
import { AttachmentIdType, AttachmentProvider, attachmentTimestamp } from './AttachmentProvider';

/**
 * Ten bytes make three groups of three and one left over, so the Base64 has 16 characters and ends
 * in "==". That way the tests cover the padding as well.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xfb, 0xff]);
const OTHER_PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x01]);

/**
 * Records the options before it answers, so a tap that the provider ignores shows as a missing
 * call. Tests replace next to cancel, to fail or to hold the camera open.
 */
class FakePicker implements ImagePicker {
  readonly calls: PhotoOptions[] = [];
  next: () => Promise<Uint8Array | undefined> = () => Promise.resolve(PHOTO);
  takePhoto(options: PhotoOptions) {
    this.calls.push(options);
    return this.next();
  }
}

type Answer = 'ok' | 'none' | Error;

const ATTACHMENT_URL = new URL('https://backend.test/Tolvex.WebAPI/attachment');

/** The upload's failure without an answer, for a transport outcome. */
function noAnswer(delivery: 'notSent' | 'unclear'): AppException {
  // The text is the same one a refused upload carries, so the provider can tell the cases apart
  // only by the cause: an HttpException, or a ClientException with its delivery outcome.
  return new AppException(NO_ATTACHMENT_ANSWER, {
    cause: new ClientException('socket hang up', ATTACHMENT_URL, delivery),
  });
}

class FakeApi {
  readonly requests: { path: string; method: string; body: string | undefined }[] = [];
  /**
   * Kept apart from requests but filled in the same order, so that a whole request can be compared
   * without knowing its random key.
   */
  readonly keys: (string | undefined)[] = [];
  /** 'none': the backend refused the upload. */
  answer: Answer = 'ok';
  /** Resolves the pending request when set by a test that wants to look in between. */
  gate: Promise<void> | undefined;
  async uploadAttachment(body: string, options?: WriteOptions): Promise<number> {
    this.requests.push({ path: 'attachment', method: 'POST', body });
    this.keys.push(options?.idempotencyKey);
    // The request is recorded before this wait and the answer is read after it, so a test can look
    // at the provider while the upload is pending. Without a gate it goes straight on.
    await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === 'none') {
      throw new AppException(NO_ATTACHMENT_ANSWER, {
        cause: new HttpException(500, ATTACHMENT_URL),
      });
    }
    return 200;
  }
}

/**
 * The month counts from 0: this is 7 March 2024, 09:05:02 local time, which gives the file name
 * attachment_20240307_090502.jpg in the bodies below.
 */
function setUp(now = new Date(2024, 2, 7, 9, 5, 2)) {
  const api = new FakeApi();
  const handle = new FakeScreenHandle();
  const picker = new FakePicker();
  const feedback = new RecordingScanReport();
  const bookings = testBookings();
  const provider = new AttachmentProvider(handle, {
    api,
    picker,
    clock: () => now,
    feedback,
    outbox: bookings.outbox,
  });
  let notified = 0;
  provider.addListener(() => notified++);
  // The count is handed out as a function, because a plain number would stay at the 0 it has here.
  return { api, handle, picker, provider, feedback, bookings, notified: () => notified };
}

traegerForEachTest('X');

// Typed form, canonical text, kind, request key.
const KINDS = [
  ['TX1234/567', 'TX1234/567', AttachmentIdType.transport, 'transportnummer'],
  ['mb.12345.678', 'MBX12345/678', AttachmentIdType.materialbest, 'materialbestellungnummer'],
  ['FF.12345/678', 'FFX12345/678', AttachmentIdType.fremdfertigung, 'fremdfertigungnummer'],
  ['12345678901', 'AN-12-34-56-78-901', AttachmentIdType.artikel, 'artikelnummer'],
  ['A1-12.345.67', 'A1-12-345-67', AttachmentIdType.caseTyp, 'casetypnummer'],
  ['X-12.34.b5678', 'X-12-34-B5678', AttachmentIdType.bauteil, 'bauteilnummer'],
] as const;

// Recognised codes of kinds that take no photo.
const NO_ATTACHMENT = [
  ['storage location', '1.A.12.3', '1-A-12-3'],
  ['project', '12345', 'X12345'],
  ['case number', '12.34.56.789', '12-34-56-789'],
  ['colli', '1234/567', 'CX1234/567'],
  ['event', 'E1234', 'X1234'],
  ['EF', 'ef.12345-678', 'EFX12345/678'],
] as const;

describe('setObjectNumber', () => {
  it.each(KINDS)('%s becomes %s of kind %s', (typed, canonical, kind) => {
    const { provider, notified } = setUp();
    provider.setObjectNumber(`  ${typed} `);
    expect(provider).toMatchObject({
      objectNumber: canonical,
      idType: kind,
      numberError: undefined,
    });
    // Number, kind and error change together and reach the listeners as one update.
    expect(notified()).toBe(1);
  });

  it.each(NO_ATTACHMENT)(
    'a %s code is kept, kind unknown, the field naming the kinds that take a photo',
    (_n, typed, canonical) => {
      const { provider, handle } = setUp();
      provider.setObjectNumber(typed);
      expect(provider).toMatchObject({
        objectNumber: canonical,
        idType: AttachmentIdType.unknown,
        numberError: expect.stringContaining(': kein Foto möglich – nur Transport,') as string,
      });
      // The refusal stands at the field alone; typing raises no message on the screen.
      expect(handle.messages).toEqual([]);
    },
  );

  it.each([
    ['an unrecognised text', ' Schraube 7 ', 'Schraube 7'],
    ['the emptied field', '', ''],
    ['only blanks', '   ', ''],
  ])('%s is kept trimmed with "Code nicht gültig"', (_name, typed, stored) => {
    const { provider, handle } = setUp();
    // A valid number comes first, so that the kind has to fall back to unknown and the old number
    // has to go. Typed text replaces the number even when it is not recognised, unlike a scan.
    provider.setObjectNumber('TX1234/567');
    provider.setObjectNumber(typed);
    expect(provider).toMatchObject({
      objectNumber: stored,
      idType: AttachmentIdType.unknown,
      numberError: 'Code nicht gültig',
    });
    expect(handle.messages).toEqual([]);
  });
});

describe('handleScannedCode', () => {
  it('takes a recognised code canonically and drops an earlier error, without a message', async () => {
    const { provider, handle, feedback } = setUp();
    provider.setObjectNumber('nonsense');
    // Lower case, a comma, a dot and a trailing line break: the scan must be trimmed and
    // canonicalised just as typed text is.
    await provider.handleScannedCode(' t,1234.567\n', 'hardware');
    expect(provider).toMatchObject({
      objectNumber: 'TX1234/567',
      idType: AttachmentIdType.transport,
      numberError: undefined,
    });
    await provider.handleScannedCode('1.A.12.3', 'camera');
    expect(provider.idType).toBe(AttachmentIdType.unknown);
    expect(handle.messages).toEqual([]);
    // A location takes no photo: in the field, but refused.
    expect(feedback.reports).toEqual(['hardware:accepted', 'camera:rejected']);
  });

  it('an unrecognised scan keeps number and kind; the field says the scanned code was refused', async () => {
    const { provider, handle, notified, feedback } = setUp();
    provider.setObjectNumber('TX1234/567');
    // The photo is needed for the canSend check below, which shows that the error about the
    // scanned code does not block sending the number that stayed.
    await provider.openCamera();
    const before = notified();
    await provider.handleScannedCode('??', 'camera');
    expect(feedback.reports).toEqual(['camera:rejected']);
    expect(provider).toMatchObject({
      objectNumber: 'TX1234/567',
      idType: AttachmentIdType.transport,
      numberError: 'Gescannter Code nicht gültig – Nummer bleibt unverändert',
    });
    expect(provider.canSend).toBe(true);
    // A code that is not recognised at all also raises a message, while a recognised one of a kind
    // without photos, as in the test above, does not.
    expect(handle.messages).toEqual(['Code nicht gültig']);
    expect(notified()).toBe(before + 1);
  });
});

describe('openCamera', () => {
  it('asks for the rear camera at 1600 wide, quality 92, and keeps the photo with its Base64', async () => {
    const { provider, picker } = setUp();
    await provider.openCamera();
    expect(picker.calls).toEqual([{ maxWidth: 1600, quality: 92 }]);
    // toBe compares identity: the provider holds the picker's own array, not a copy.
    expect(provider.imageBytes).toBe(PHOTO);
    expect(base64Decode(provider.base64Image!)).toEqual(PHOTO);
    // The literal text guards against an encoder and a decoder that are wrong in the same way and
    // so pass the round trip above.
    expect(provider.base64Image).toBe('/9j/4AAQSkb7/w==');
  });

  it('is busy while the camera is open and ignores a second tap meanwhile', async () => {
    const { provider, picker } = setUp();
    let deliver!: (bytes: Uint8Array | undefined) => void;
    picker.next = () => new Promise((resolve) => (deliver = resolve));
    const first = provider.openCamera();
    expect(provider.isLoading).toBe(true);
    // This call must return while the first is still open. If it waited for the camera, the test
    // would hang here, since deliver is called only afterwards.
    await provider.openCamera();
    expect(picker.calls).toHaveLength(1);
    deliver(OTHER_PHOTO);
    await first;
    expect(provider.isLoading).toBe(false);
    expect(provider.imageBytes).toBe(OTHER_PHOTO);
  });

  it.each([
    ['a cancel', () => Promise.resolve(undefined), []],
    [
      'a refused permission',
      () => Promise.reject(new Error('User denied access to camera')),
      ['Kamerazugriff fehlgeschlagen: Error: User denied access to camera'],
    ],
  ])('after %s the earlier photo stays', async (_name, next, messages) => {
    const { provider, picker, handle } = setUp();
    await provider.openCamera();
    picker.next = next;
    // A rejecting picker must not make openCamera reject. The failure ends as a message with the
    // error's text, and a cancel, which gives undefined, ends without one.
    await provider.openCamera();
    expect(provider.imageBytes).toBe(PHOTO);
    expect(provider.isLoading).toBe(false);
    expect(handle.messages).toEqual(messages);
  });

  it('a second photo replaces the first', async () => {
    const { provider, picker } = setUp();
    await provider.openCamera();
    picker.next = () => Promise.resolve(OTHER_PHOTO);
    await provider.openCamera();
    // Checks the Base64 and not just the bytes, because the Base64 is what goes into the upload.
    expect(base64Decode(provider.base64Image!)).toEqual(OTHER_PHOTO);
  });
});

describe('canSend', () => {
  it.each([
    ['number and photo', 'TX1234/567', true, true],
    ['no photo', 'TX1234/567', false, false],
    ['no number', '', true, false],
    ['a kind that takes no photo', '12345', true, false],
    ['an unrecognised number', 'Schraube', true, false],
  ])('%s: %s', async (_name, number, photo, expected) => {
    const { provider } = setUp();
    provider.setObjectNumber(number);
    if (photo) await provider.openCamera();
    expect(provider.canSend).toBe(expected);
  });

  it('is false while an upload runs', async () => {
    const { provider, api } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    const sending = provider.send();
    expect(provider.isLoading).toBe(true);
    // Number and photo are both in place, so the running upload is what makes this false.
    expect(provider.canSend).toBe(false);
    open();
    await sending;
    expect(provider.isLoading).toBe(false);
  });
});

describe('send', () => {
  // The body is compared as text, so the order of its three fields and the data URL prefix are
  // checked too. The first field's name depends on the kind, and its value is the canonical
  // number, not the typed one.
  it.each(KINDS)('%s goes out under its key %s', async (typed, canonical, _kind, key) => {
    const { provider, api } = setUp();
    provider.setObjectNumber(typed);
    await provider.openCamera();
    await provider.send();
    expect(api.requests).toEqual([
      {
        path: 'attachment',
        method: 'POST',
        body:
          `{"${key}":"${canonical}","filename":"attachment_20240307_090502.jpg",` +
          `"base64string":"data:image/jpeg;base64,/9j/4AAQSkb7/w=="}`,
      },
    ]);
  });

  it('on success says so and empties number, kind, message and photo', async () => {
    const { provider, handle } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    await provider.send();
    expect(handle.messages).toEqual(['Anhang erfolgreich übertragen.']);
    expect(provider).toMatchObject({
      objectNumber: '',
      idType: AttachmentIdType.unknown,
      numberError: undefined,
      imageBytes: undefined,
      base64Image: undefined,
      isLoading: false,
    });
  });

  // The first two cases are certain not to have been taken and share one text. In the last two the
  // upload may have arrived, so the text for an unclear end is shown, even for a TypeError, which
  // says nothing about delivery.
  it.each<[string, Answer, string]>([
    ['a refused upload', 'none', 'Keine Antwort vom Server.'],
    ['an upload that was not sent', noAnswer('notSent'), 'Keine Antwort vom Server.'],
    ['an answer lost on the way', noAnswer('unclear'), UNCLEAR_TEXTS.photo],
    ['any other failure while sending', new TypeError('boom'), UNCLEAR_TEXTS.photo],
  ])('on %s keeps number and photo', async (_name, answer, message) => {
    const { provider, api, handle } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    api.answer = answer;
    await provider.send();
    expect(handle.messages).toEqual([message]);
    expect(provider).toMatchObject({
      objectNumber: 'TX1234/567',
      imageBytes: PHOTO,
      isLoading: false,
    });
    // With number and photo kept and the busy state ended, the user can send again at once.
    expect(provider.canSend).toBe(true);
  });

  it('with the setting on, an upload that cannot be sent waits with its photo; the form empties', async () => {
    const { provider, api, handle, bookings } = setUp();
    // The setting is off unless a test turns it on; the same failure in the table above therefore
    // queues nothing.
    bookings.settings.offlineBookings = true;
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    api.answer = noAnswer('notSent');
    expect(await provider.send()).toBe(true);
    expect(handle.messages).toEqual([QUEUED_TEXT]);
    expect(provider.objectNumber).toBe('');
    const [entry] = bookings.log.entries;
    expect(entry).toMatchObject({
      state: 'waiting',
      write: { kind: 'photo', numberKey: 'transportnummer', objectNumber: 'TX1234/567' },
    });
    // The waiting entry holds the very body of the failed attempt, file name included, so a later
    // sending does not build it anew with another time.
    expect(await bookings.log.photoBody(entry!.id)).toBe(api.requests[0]!.body);
  });

  it('on a failure before anything is sent says "Fehler beim Senden"', async () => {
    const { provider, api, handle } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    // Making the file name fails while the body is still being built. As no request exists yet,
    // the text names the error instead of calling the end unclear.
    provider._timestamp = () => {
      throw new RangeError('no clock');
    };
    await provider.send();
    expect(api.requests).toEqual([]);
    expect(handle.messages).toEqual(['Fehler beim Senden: RangeError: no clock']);
  });

  it('sends a retry after an unclear end as the same upload, key, file name and all', async () => {
    // setUp fixes its time, so this test builds its own provider with a clock that reads this
    // variable and can move on between the two sends.
    let now = new Date(2024, 2, 7, 9, 5, 2);
    const api = new FakeApi();
    const handle = new FakeScreenHandle();
    const provider = new AttachmentProvider(handle, {
      api,
      picker: new FakePicker(),
      clock: () => now,
      feedback: new RecordingScanReport(),
      outbox: testBookings().outbox,
    });
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    api.answer = noAnswer('unclear');
    await provider.send();
    // 98 seconds later, a new upload would be named attachment_20240307_090640.jpg. The retry must
    // still carry 090502, which the comparison of the whole requests checks.
    now = new Date(2024, 2, 7, 9, 6, 40);
    api.answer = 'ok';
    await provider.send();
    expect(api.requests).toHaveLength(2);
    expect(api.requests[1]).toEqual(api.requests[0]);
    expect(api.keys[1]).toBe(api.keys[0]);
    // The form of a random UUID: version digit 4, and 8, 9, a or b at the start of the fourth
    // group.
    expect(api.keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(handle.messages).toEqual([UNCLEAR_TEXTS.photo, 'Anhang erfolgreich übertragen.']);
  });

  // After a refusal the end is known, so even the same photo goes out as a new upload. After an
  // unclear end the key is reused only for the same content, and another photo is different
  // content.
  it.each<[string, Answer | undefined, boolean]>([
    ['a refused upload', 'none', false],
    ['an unclear end with another photo', noAnswer('unclear'), true],
  ])('after %s the next send is a new upload with a new key', async (_name, answer, newPhoto) => {
    const { provider, api, picker } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    api.answer = answer ?? 'ok';
    await provider.send();
    if (newPhoto) {
      picker.next = () => Promise.resolve(OTHER_PHOTO);
      await provider.openCamera();
    }
    api.answer = 'ok';
    await provider.send();
    expect(api.keys).toHaveLength(2);
    expect(api.keys[1]).not.toBe(api.keys[0]);
  });

  it.each([
    ['no photo', 'TX1234/567', false],
    ['no valid number', '1.A.12.3', true],
  ])('with %s asks for both and sends nothing', async (_name, number, photo) => {
    const { provider, api, handle } = setUp();
    provider.setObjectNumber(number);
    if (photo) await provider.openCamera();
    // Called although canSend is false: send() checks number and photo itself and does not rely on
    // a disabled button. The location code is recognised but takes no photo, so it counts as no
    // valid number.
    await provider.send();
    expect(api.requests).toEqual([]);
    expect(handle.messages).toEqual(['Bitte gültige Nummer + Foto erfassen.']);
  });

  it('shows nothing when the screen closed during the upload', async () => {
    const { provider, api, handle } = setUp();
    provider.setObjectNumber('TX1234/567');
    await provider.openCamera();
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    const sending = provider.send();
    // The screen closes while the request is held at the gate. The answer then arrives at a
    // disposed provider, and send() must still complete, without a message.
    handle.close();
    provider.dispose();
    open();
    await sending;
    expect(handle.messages).toEqual([]);
  });
});

describe('the file name', () => {
  // The dates cover padding with zeros, both ends of the year and the month's offset: month 2
  // becomes 03 and month 11 becomes 12.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 2), '20240307_090502'],
    [new Date(2025, 11, 31, 23, 59, 59), '20251231_235959'],
    [new Date(2026, 0, 1, 0, 0, 0), '20260101_000000'],
  ])('%s in local time gives %s', (date, text) => {
    expect(attachmentTimestamp(date)).toBe(text);
    // Without an argument the provider takes the time from the clock it was given, so the result
    // matches the fixed date.
    expect(setUp(date).provider._timestamp()).toBe(text);
  });
});
