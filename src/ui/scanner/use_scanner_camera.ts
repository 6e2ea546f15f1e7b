/**
 * The camera of one scanner page: opened when the page opens, stopped while
 * the app is hidden and opened again when it comes back, every track stopped
 * when the page goes. Failures become the state the page shows, never throws.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import {
  CameraError,
  type CameraSession,
  type DetectedCode,
  SCAN_FORMATS,
} from '../../platform/camera/types';

/** The least time between two detections, ms. */
export const DETECT_INTERVAL_MS = 250;

export interface ScannerCamera {
  error: CameraError | null;
  torchOn: boolean;
  torchAvailable: boolean;
  /** Stops the camera and opens it again; failures show as the error. */
  restart: () => void;
  /** Switches the torch; a torch the camera lacks does nothing. */
  toggleTorch: () => void;
}

/**
 * `enabled` false stops the camera for good (the page's route has left its
 * stack and only its exit transition is still drawn).
 */
export function useScannerCamera(
  video: RefObject<HTMLVideoElement | null>,
  onDetect: (codes: readonly DetectedCode[]) => void,
  enabled = true,
): ScannerCamera {
  const [error, setError] = useState<CameraError | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;
  const session = useRef<CameraSession | null>(null);
  /** Counts starts and stops: a start that ends after a newer one, or after the page went, is undone. */
  const generation = useRef(0);
  const alive = useRef(false);
  const torchRef = useRef(false);

  const stop = useCallback(() => {
    generation.current++;
    const s = session.current;
    session.current = null;
    s?.stop();
    torchRef.current = false;
    if (alive.current) setTorchOn(false);
  }, []);

  const start = useCallback(async () => {
    stop();
    const mine = generation.current;
    let s: CameraSession;
    try {
      s = await platform.camera.start({
        video: video.current,
        formats: SCAN_FORMATS,
        intervalMs: DETECT_INTERVAL_MS,
        onDetect: (codes) => {
          if (generation.current === mine) onDetectRef.current(codes);
        },
        onError: (e) => {
          if (generation.current !== mine) return;
          session.current = null;
          setError(e);
        },
      });
    } catch (e) {
      if (generation.current === mine && alive.current) {
        setError(e instanceof CameraError ? e : new CameraError('genericError', String(e)));
      }
      return;
    }
    if (generation.current !== mine || !alive.current) {
      s.stop();
      return;
    }
    session.current = s;
    setError(null);
    setTorchAvailable(s.torchAvailable);
  }, [stop, video]);

  useEffect(() => {
    if (!enabled) return;
    alive.current = true;
    let hidden = false;
    if (platform.lifecycle.isVisible()) void start();
    else hidden = true;
    const off = platform.lifecycle.onVisibilityChange((visible) => {
      if (!visible && !hidden) {
        hidden = true;
        stop();
      } else if (visible && hidden) {
        hidden = false;
        void start();
      }
    });
    return () => {
      off();
      alive.current = false;
      stop();
    };
  }, [start, stop, enabled]);

  const restart = useCallback(() => {
    if (alive.current) void start();
  }, [start]);

  const toggleTorch = useCallback(() => {
    const s = session.current;
    if (!s) return;
    const next = !torchRef.current;
    s.setTorch(next).then(
      (ok) => {
        if (!ok || session.current !== s || !alive.current) return;
        torchRef.current = next;
        setTorchOn(next);
      },
      () => {},
    );
  }, []);

  return { error, torchOn, torchAvailable, restart, toggleTorch };
}
