/**
 * The customer's signature: a framed pad of black strokes 5 points wide, read back as raw RGBA
 * pixels, with "Borrar firma" to start again.
 */
import SignaturePad from 'signature_pad';
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import './delivery.css';

export interface SignaturePadHandle {
  /** The pad's picture at one pixel a point (its area rounded to whole points), as RGBA bytes. */
  readRgba(): Uint8Array;
}

export const SignaturePadView = forwardRef<SignaturePadHandle>(function SignaturePadView(_props, handle) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | undefined>(undefined);
  const [signed, setSigned] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const signature = new SignaturePad(element, {
      penColor: '#000000',
      minWidth: 5,
      maxWidth: 5,
      dotSize: 5,
    });
    pad.current = signature;
    const onStroke = () => setSigned(true);
    signature.addEventListener('endStroke', onStroke);
    // Drawn at the screen's density, and sized again whenever its box changes (a page may be
    // mounted while hidden, with no size yet); the strokes drawn so far are kept.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(element.offsetWidth * ratio);
      const height = Math.round(element.offsetHeight * ratio);
      if (width === 0 || height === 0 || (width === element.width && height === element.height)) return;
      const strokes = signature.toData();
      element.width = width;
      element.height = height;
      element.getContext('2d')?.scale(ratio, ratio);
      signature.fromData(strokes);
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      signature.removeEventListener('endStroke', onStroke);
      signature.off();
      pad.current = undefined;
    };
  }, []);

  useImperativeHandle(handle, () => ({
    readRgba() {
      const element = canvas.current;
      if (!element) return new Uint8Array();
      const width = Math.max(Math.round(element.offsetWidth), 1);
      const height = Math.max(Math.round(element.offsetHeight), 1);
      const picture = document.createElement('canvas');
      picture.width = width;
      picture.height = height;
      const context = picture.getContext('2d');
      if (!context) return new Uint8Array(width * height * 4);
      // A pad that never had a size holds nothing to copy (and cannot be drawn from).
      if (element.width > 0 && element.height > 0) context.drawImage(element, 0, 0, width, height);
      return new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    },
  }));

  const clear = () => {
    pad.current?.clear();
    setSigned(false);
  };

  return (
    <div className="zorvi-signature">
      <canvas ref={canvas} aria-label="Firma del cliente" data-testid="signature-pad" />
      <button type="button" className="zorvi-signature-clear" disabled={!signed} onClick={clear}>
        <IonIcon icon={refresh} aria-hidden="true" />
        <span>Borrar firma</span>
      </button>
    </div>
  );
});
