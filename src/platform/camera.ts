/**
 * Camera capture of one photo. A live front-camera stream where the browser gives one (a
 * secure origin, a camera, the user's consent); otherwise the system's own photo capture
 * through a file input, which on a phone opens the camera app and needs no site permission.
 */

export type StreamFailure = 'unavailable' | 'denied';

export type OpenedCamera = { stream: MediaStream } | { failure: StreamFailure; message: string };

export interface Camera {
  /** A live stream of the front camera, or why there is none. */
  openFrontCamera(): Promise<OpenedCamera>;
  /** The video's current frame at its full size, as a JPEG of the highest quality. */
  capture(video: HTMLVideoElement): Promise<Blob>;
  /** The system's photo capture on the given file input; null when the user cancels. */
  pickPhoto(input: HTMLInputElement): Promise<File | null>;
}

/** Ends every track, so that the camera light goes off. */
export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The system's capture may give another format (HEIC, PNG, WebP): the photo is sent as a
 * JPEG of the highest quality, re-encoded where the browser can decode it; otherwise as it is.
 */
async function asJpeg(file: File): Promise<File> {
  if (file.type === 'image/jpeg' || typeof createImageBitmap !== 'function') return file;
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    return blob ? new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' }) : file;
  } finally {
    bitmap.close();
  }
}

export const browserCamera: Camera = {
  async openFrontCamera() {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia || (typeof window !== 'undefined' && window.isSecureContext === false)) {
      return { failure: 'unavailable', message: 'This browser gives no camera stream here.' };
    }
    try {
      const stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: 'user', width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      return { stream };
    } catch (error) {
      const name = (error as { name?: string })?.name;
      const message = error instanceof Error ? error.message : String(error);
      return { failure: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable', message };
    }
  },

  capture(video) {
    return new Promise((resolve, reject) => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!width || !height) {
        reject(new Error('The camera has not shown a picture yet.'));
        return;
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('This browser cannot draw the photo.'));
        return;
      }
      context.drawImage(video, 0, 0, width, height);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be made.'))), 'image/jpeg', 1);
    });
  },

  pickPhoto(input) {
    return new Promise((resolve) => {
      const done = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.value = '';
        resolve(file);
      };
      const onChange = () => {
        const file = input.files?.[0] ?? null;
        if (!file) return done(null);
        void asJpeg(file).then(done, () => done(file));
      };
      const onCancel = () => done(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.value = '';
      input.click();
    });
  },
};
