// Reads a donor's QR code with the camera: the browser's BarcodeDetector where it exists, else
// jsQR on the video's frames (loaded only then).
import { useEffect, useRef, useState } from 'react';

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
/**
 * getSupportedFormats is optional because a browser may have the class without it.
 */
type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats?: () => Promise<string[]> };

/**
 * Null means that the caller should use jsQR instead.
 */
async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    // Having the class does not prove that it reads QR codes, so the formats are asked for first.
    // If they cannot be asked, QR is assumed.
    const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** A confirmation code as the service makes them (letters, digits, dashes), or null. */
export function codeFrom(text: string): string | null {
  const trimmed = text.trim();
  // A QR may hold the appointment's address (/cita/<code>) rather than the bare code.
  const fromAddress = /\/cita\/([A-Za-z0-9-]{1,64})\/?$/.exec(trimmed)?.[1];
  const code = fromAddress ?? trimmed;
  // Tests the whole text, so "AB 12" gives null because of the space, as does anything over 64
  // characters.
  return /^[A-Za-z0-9-]{1,64}$/.test(code) ? code : null;
}

export function QrReader({ onCode, onClose }: { onCode: (code: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [message, setMessage] = useState('Abriendo la cámara…');
  // The camera stays open across redraws of the page around it.
  const found = useRef(onCode);
  // The camera effect below runs once and would keep the first onCode it saw. Reading it through
  // the ref gives the latest one without restarting the camera.
  useEffect(() => {
    found.current = onCode;
  }, [onCode]);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let stopped = false;
    let timer: number | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setMessage('Este navegador no deja usar la cámara. Escribe el código en el campo.');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        setMessage('No se pudo abrir la cámara (permiso negado o sin cámara). Escribe el código en el campo.');
        return;
      }
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      // A refused play is ignored; scan checks for itself whether there is a frame to read.
      await video.current.play().catch(() => undefined);
      const detector = await nativeDetector();
      const jsQR = detector ? null : (await import('jsqr')).default;
      setMessage('Acerca el código QR de la cita a la cámara.');
      const scan = async () => {
        if (stopped || !video.current) return;
        const v = video.current;
        let text: string | null = null;
        // From state 2 on the video has a current frame. A width of 0 would make getImageData
        // throw.
        if (v.readyState >= 2 && v.videoWidth > 0) {
          if (detector) {
            // A failed detection counts as no code in this frame, so the loop goes on.
            text = (await detector.detect(v).catch(() => []))[0]?.rawValue ?? null;
          } else if (jsQR && context) {
            canvas.width = v.videoWidth;
            canvas.height = v.videoHeight;
            context.drawImage(v, 0, 0);
            const image = context.getImageData(0, 0, canvas.width, canvas.height);
            text = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
          }
        }
        const code = text ? codeFrom(text) : null;
        // No new timer is set after a valid code, so it is reported once and scanning ends.
        if (code) found.current(code);
        else {
          if (text) setMessage('Ese código QR no es de una cita. Prueba otra vez o escribe el código.');
          // Set only after the frame is done, so a slow detection never overlaps the next one.
          timer = window.setTimeout(scan, 200);
        }
      };
      void scan();
    };
    void start();
    return () => {
      // Clearing the timer does not stop a scan that is still waiting for the detector; this flag
      // ends the loop at its next round.
      stopped = true;
      if (timer) window.clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <div className="camera">
      <video ref={video} muted playsInline aria-label="Vista de la cámara" />
      <p role="status">{message}</p>
      <button type="button" className="quiet" onClick={onClose}>
        Escribir el código
      </button>
    </div>
  );
}
