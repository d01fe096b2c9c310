// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaResult, TakePhotoOptions } from '@capacitor/camera';
import { createBrowserImagePicker, targetSize } from './browserImagePicker';
import { createCapacitorImagePicker, PHOTO_CANCELLED_CODE } from './capacitorImagePicker';

const OPTIONS = { maxWidth: 1600, quality: 92 };
/**
 * The tests compare this array by identity, so a picker has to hand on the very array its
 * processing or reading step returned, not a copy.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

describe('targetSize', () => {
  // Only the width is limited: 3000 × 4000 becomes 1600 × 2133, since 4000 · 1600 / 3000 is
  // 2133.3, and the height may exceed 1600. For 1601 × 1 the exact height is just under 1 and must
  // not drop to 0. Widths at or below the limit keep their size.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1600, 2133],
    [1601, 1, 1600, 1],
    [1600, 900, 1600, 900],
    [1200, 900, 1200, 900],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(targetSize(width, height, 1600)).toEqual({ width: w, height: h });
  });
});

describe('the browser picker', () => {
  // An input left behind by a failed test would otherwise be the first one the next test finds.
  afterEach(() => document.body.replaceChildren());

  // Looks the element up anew at each call, because it exists only between takePhoto and the end
  // of the picking.
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('asks for an image from the rear camera and delivers the processed file', async () => {
    const seen: [string, typeof OPTIONS][] = [];
    // Processing is replaced because jsdom does not decode images itself; the test covers only
    // what reaches this step and what comes back.
    const picker = createBrowserImagePicker({
      process: (file, options) => {
        seen.push([file.name, options]);
        return Promise.resolve(JPEG);
      },
    });
    // Not awaited yet, since the promise settles only after the event sent below. The next line
    // also requires the input to be in the document as soon as takePhoto returns.
    const photo = picker.takePhoto(OPTIONS);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe('environment');
    // The files property has no setter that takes a plain array, so an own property on this
    // element hides the inherited one.
    Object.defineProperty(input(), 'files', { value: [new File([JPEG], 'IMG_1.jpg')] });
    input().dispatchEvent(new Event('change'));
    await expect(photo).resolves.toBe(JPEG);
    expect(seen).toEqual([['IMG_1.jpg', OPTIONS]]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('delivers nothing on cancel and removes its input', async () => {
    const photo = createBrowserImagePicker().takePhoto(OPTIONS);
    input().dispatchEvent(new Event('cancel'));
    await expect(photo).resolves.toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('the Android picker', () => {
  const camera = (answer: () => Promise<MediaResult>) => {
    const calls: TakePhotoOptions[] = [];
    return {
      calls,
      takePhoto: (options: TakePhotoOptions) => {
        calls.push(options);
        return answer();
      },
    };
  };
  const photo = { type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/p.jpg' };

  it('takes a rear-camera JPEG 1600 wide at quality 92 and reads its file', async () => {
    const plugin = camera(() => Promise.resolve(photo as MediaResult));
    const read: string[] = [];
    const picker = createCapacitorImagePicker({
      camera: plugin,
      fetchFile: (url) => {
        read.push(url);
        return Promise.resolve(JPEG);
      },
    });
    await expect(picker.takePhoto(OPTIONS)).resolves.toBe(JPEG);
    // Checks only the options named here; others may be present without failing the test.
    expect(plugin.calls[0]).toMatchObject({
      cameraDirection: 'REAR',
      targetWidth: 1600,
      quality: 92,
      saveToGallery: false,
      correctOrientation: true,
    });
    // The height must come along with the width and must never be the one that binds.
    expect(plugin.calls[0]!.targetHeight).toBeGreaterThanOrEqual(Math.ceil((1600 * 16) / 9));
    expect(read).toEqual([photo.webPath]);
  });

  it('gives nothing on cancel and passes other failures on', async () => {
    // Both errors are plain Errors with a code, and the code is what marks a cancel. The denied
    // one must come out as the same object, not wrapped in another error.
    const cancelled = Object.assign(new Error('No picture taken'), { code: PHOTO_CANCELLED_CODE });
    const denied = Object.assign(new Error('Camera permission denied'), {
      code: 'OS-PLUG-CAMR-0003',
    });
    const fetchFile = () => Promise.resolve(JPEG);
    await expect(
      createCapacitorImagePicker({
        camera: camera(() => Promise.reject(cancelled)),
        fetchFile,
      }).takePhoto(OPTIONS),
    ).resolves.toBeUndefined();
    await expect(
      createCapacitorImagePicker({
        camera: camera(() => Promise.reject(denied)),
        fetchFile,
      }).takePhoto(OPTIONS),
    ).rejects.toBe(denied);
  });
});
