/**
 * The photo step of "Attend": a live front-camera preview with a shutter, or, where the
 * browser gives no stream, the system's own photo capture. The camera's tracks stop
 * whenever the dialog closes or the screen goes, so no camera light is left on.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal } from '../../components/Modal';
import { platform } from '../../platform';
import { stopStream } from '../../platform/camera';

export type CaptureOutcome = { photo: Blob } | { cancelled: true } | { error: string };

type Phase = { kind: 'opening' } | { kind: 'live'; stream: MediaStream } | { kind: 'system' };

export function AttendCamera({ onDone }: { onDone: (outcome: CaptureOutcome) => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const finished = useRef(false);
  const stream = phase.kind === 'live' ? phase.stream : null;

  const finish = (outcome: CaptureOutcome) => {
    if (finished.current) return;
    finished.current = true;
    onDone(outcome);
  };

  useEffect(() => {
    let live = true;
    void platform.camera.openFrontCamera().then((opened) => {
      if (!live) {
        if ('stream' in opened) stopStream(opened.stream);
        return;
      }
      setPhase('stream' in opened ? { kind: 'live', stream: opened.stream } : { kind: 'system' });
    });
    return () => {
      live = false;
    };
  }, []);

  // The tracks end with the dialog; a camera unplugged or taken by another app ends the capture.
  // Tied to the frame that shows the preview, so that the stream is in it from the first frame
  // and a dialog closed at once still stops it.
  useLayoutEffect(() => {
    if (!stream) return;
    const node = video.current;
    if (node) {
      node.srcObject = stream;
      try {
        // autoPlay starts most browsers; play() covers those that wait for it.
        Promise.resolve(node.play?.()).catch(() => undefined);
      } catch {
        // A browser without play() shows the stream through autoPlay.
      }
    }
    const onEnded = () => finish({ error: 'The camera stopped before the photo was taken.' });
    const tracks = stream.getVideoTracks();
    tracks.forEach((track) => track.addEventListener('ended', onEnded));
    return () => {
      tracks.forEach((track) => track.removeEventListener('ended', onEnded));
      stopStream(stream);
      if (node) node.srcObject = null;
    };
    // finish is stable in effect: it only reads refs and the latest onDone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);

  const shoot = async () => {
    if (!video.current) return;
    try {
      const photo = await platform.camera.capture(video.current);
      stopStream(stream);
      finish({ photo });
    } catch (error) {
      finish({ error: error instanceof Error ? error.message : String(error) });
    }
  };

  const pick = async () => {
    if (!input.current) return;
    try {
      const file = await platform.camera.pickPhoto(input.current);
      finish(file ? { photo: file } : { cancelled: true });
    } catch (error) {
      finish({ error: error instanceof Error ? error.message : String(error) });
    }
  };

  const cancel = () => finish({ cancelled: true });

  return (
    <Modal open onClose={cancel} title="Take a photo" variant="center" closeOnBackdrop={false} className="attend-camera">
      {phase.kind === 'opening' && <p className="attend-camera-note" role="status">Starting the camera…</p>}
      {phase.kind === 'live' && (
        <video
          ref={video}
          className="attend-camera-video"
          autoPlay
          playsInline
          muted
          aria-label="Camera preview"
          onLoadedMetadata={() => setReady(true)}
        />
      )}
      {phase.kind === 'system' && (
        <p className="attend-camera-note">
          The camera preview is not available here. Take the photo with your device&apos;s camera instead.
        </p>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture="user"
        className="attend-camera-input"
        tabIndex={-1}
        aria-hidden="true"
      />
      <div className="attend-camera-actions">
        <button type="button" className="attend-camera-cancel" onClick={cancel}>
          Cancel
        </button>
        {phase.kind === 'live' && (
          <button type="button" className="primary-button" onClick={() => void shoot()} disabled={!ready}>
            Take Photo
          </button>
        )}
        {phase.kind === 'system' && (
          <button type="button" className="primary-button" onClick={() => void pick()}>
            Take Photo
          </button>
        )}
      </div>
    </Modal>
  );
}
