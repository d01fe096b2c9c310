// The Android app's image picker: the camera plug-in takes, scales and encodes the photo; its
// file is then read through the web view's local server.
import {
  Camera,
  CameraDirection,
  EncodingType,
  type MediaResult,
  type TakePhotoOptions,
} from '@capacitor/camera';
import type { ImagePicker, PhotoOptions } from './imagePicker';

/** The plug-in's code for a photo the user did not take (back from the camera app). */
export const PHOTO_CANCELLED_CODE = 'OS-PLUG-CAMR-0006';

/**
 * The plug-in wants a target height along with the width and fits the photo inside both. This
 * one never binds for a camera photo 1600 pixels wide (16:9 upright is 2845 high), so the width
 * alone decides.
 */
export const UNBOUNDED_HEIGHT = 8000;

export interface CameraPluginLike {
  takePhoto(options: TakePhotoOptions): Promise<MediaResult>;
}

export interface CapacitorImagePickerDeps {
  camera?: CameraPluginLike;
  fetchFile?: (url: string) => Promise<Uint8Array>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Photo file not readable (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

function isCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PHOTO_CANCELLED_CODE
  );
}

export function createCapacitorImagePicker(deps: CapacitorImagePickerDeps = {}): ImagePicker {
  const camera = deps.camera ?? Camera;
  const fetchFile = deps.fetchFile ?? fetchBytes;
  return {
    async takePhoto(options: PhotoOptions) {
      let result: MediaResult;
      try {
        result = await camera.takePhoto({
          cameraDirection: CameraDirection.Rear,
          targetWidth: options.maxWidth,
          targetHeight: UNBOUNDED_HEIGHT,
          quality: options.quality,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        });
      } catch (error) {
        if (isCancellation(error)) return undefined;
        throw error;
      }
      if (!result.webPath) throw new Error('The camera returned no photo file');
      return fetchFile(result.webPath);
    },
  };
}
