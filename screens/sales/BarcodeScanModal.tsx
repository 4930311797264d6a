/*
 * Shows a modal dialog that passes a trimmed, non-empty code to onScan, then empties the field and
 * leaves closing to the parent through onClose. Submitting the form is the one path a code takes.
 * The camera runs beside it: starting it stores the stream in a ref, then flips cameraOn, whose
 * render mounts the video element that an effect connects to the stream.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { useDialogFocus } from '../../core/ui/useDialogFocus';

interface BarcodeScanModalProps {
  onScan: (code: string) => void;
  onClose: () => void;
}

/** Code entry by hand or by a USB reader typing into the field; the camera only previews, beside the field. */
export function BarcodeScanModal({ onScan, onClose }: BarcodeScanModalProps) {
  const [cameraOn, setCameraOn] = useState(false);
  const [code, setCode] = useState('');
  // Kept in a ref so that the stop button and the unmount cleanup reach the current stream;
  // cameraOn alone drives what is rendered.
  const streamRef = useRef<MediaStream | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  const titleId = useId();

  // Stopping the tracks is what releases the camera; hiding the video element alone would leave it
  // running.
  function stopCameraPreview(): void {
    streamRef.current?.getTracks().forEach((track) => track.stop());
    streamRef.current = null;
    setCameraOn(false);
  }

  async function startCameraPreview(): Promise<void> {
    try {
      // A bare facingMode is a preference, so a device without a rear camera can still answer with
      // another one. Where mediaDevices is absent, the call throws inside the try and ends in the
      // same alert as a refusal.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      // Set before cameraOn, because the effect that change triggers reads the ref.
      streamRef.current = stream;
      setCameraOn(true);
    } catch (error) {
      console.error('Erreur caméra:', error);
      window.alert("Impossible d'accéder à la caméra. Utilisez la saisie manuelle.");
    }
  }

  // The video element exists only once cameraOn has been rendered, so the stream is attached here
  // and not in startCameraPreview.
  useEffect(() => {
    if (cameraOn && videoRef.current && streamRef.current) {
      videoRef.current.srcObject = streamRef.current;
      // A rejected play() is ignored, and the optional calls tolerate a play that is missing or
      // returns nothing.
      void videoRef.current.play?.()?.catch(() => undefined);
    }
  }, [cameraOn]);

  // The camera never outlives the modal.
  useEffect(() => () => streamRef.current?.getTracks().forEach((track) => track.stop()), []);

  function submit(event: FormEvent): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = code.trim();
    if (!trimmed) return;
    onScan(trimmed);
    setCode('');
  }

  return (
    <div className="scan-backdrop" onClick={onClose} data-testid="scan-backdrop">
      <div ref={dialog} className="scan-box" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <div className="scan-header">
          <h2 id={titleId}>📷 Scanner Code-barre</h2>
          <button type="button" className="sheet-close" aria-label="Fermer" onClick={onClose}>
            ✕
          </button>
        </div>
        {cameraOn ? (
          <div className="scan-camera">
            <video ref={videoRef} autoPlay playsInline muted className="scan-video" />
            <button type="button" className="btn btn-light btn-block" onClick={stopCameraPreview}>
              Arrêter la caméra
            </button>
          </div>
        ) : (
          <button type="button" className="btn btn-primary btn-block scan-camera-button" onClick={() => void startCameraPreview()}>
            📷 Activer la caméra
          </button>
        )}
        <div className="scan-separator">─── OU ───</div>
        {/* The preview reads no code: the field stays there for the code seen on it or typed by a reader. */}
        <form onSubmit={submit} className="form-field">
          <label htmlFor="scan-code">Saisie manuelle du code-barre</label>
          <input id="scan-code" type="text" value={code} onChange={(e) => setCode(e.target.value)} placeholder="Entrez le code-barre..." autoFocus />
          <button type="submit" className="btn btn-success btn-block">
            ✓ Valider
          </button>
        </form>
        <p className="scan-tip">💡 Astuce : Vous pouvez aussi utiliser un lecteur code-barre USB</p>
      </div>
    </div>
  );
}
