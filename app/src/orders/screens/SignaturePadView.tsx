/** The customer's signature: a pad of black strokes 5 points wide, read back as raw RGBA pixels. */
import SignaturePad from 'signature_pad';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import './checkoutScreens.css';

export interface SignaturePadHandle {
  /** The pad's picture at one pixel a point (its area rounded to whole points), as RGBA bytes. */
  readRgba(): Uint8Array;
}

export const SignaturePadView = forwardRef<SignaturePadHandle>(function SignaturePadView(_props, handle) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Drawn at the screen's density so that strokes stay sharp.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    element.width = element.offsetWidth * ratio;
    element.height = element.offsetHeight * ratio;
    element.getContext('2d')?.scale(ratio, ratio);
    const signature = new SignaturePad(element, {
      penColor: '#000000',
      minWidth: 5,
      maxWidth: 5,
      dotSize: 5,
    });
    pad.current = signature;
    return () => {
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
      if (!context) return new Uint8Array();
      context.drawImage(element, 0, 0, width, height);
      return new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    },
  }));

  return (
    <div className="zorvi-signature">
      <canvas ref={canvas} aria-label="Firma del cliente" data-testid="signature-pad" />
    </div>
  );
});
