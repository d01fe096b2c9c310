/** How a photo is to be taken. */
export interface PhotoOptions {
  /** Wider photos are scaled down to this width, aspect kept; narrower ones stay as they are. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Takes a photo with the device's rear camera. */
export interface ImagePicker {
  /**
   * Opens the camera and resolves with the photo's JPEG bytes, or undefined when the user
   * cancels. Rejects when there is no camera, no permission, or the photo cannot be read.
   */
  takePhoto(options: PhotoOptions): Promise<Uint8Array | undefined>;
}
