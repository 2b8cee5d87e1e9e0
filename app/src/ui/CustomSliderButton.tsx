/**
 * Slide to confirm: the knob is dragged along the track; let go past three quarters of the way and
 * the action runs once, after which the control is gone for as long as it stays on the screen.
 * Pointer events drive it where the web view has them, touch events otherwise.
 */
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import './controls.css';
import '../orders/stage/stage.css';
import '../orders/details/details.css';
import '../orders/purchase/purchase.css';
import '../orders/checkout/checkout.css';
import '../orders/delivery/delivery.css';

const knobSize = 70;
const confirmAt = 0.75;

export interface CustomSliderButtonProps {
  label: string;
  action: () => void;
}

interface Drag {
  source: 'pointer' | 'touch';
  startX: number;
  travel: number;
}

export function CustomSliderButton({ label, action }: CustomSliderButtonProps) {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [travel, setTravel] = useState(1);
  const [done, setDone] = useState(false);

  if (done) return null;

  const clamp = (current: Drag, clientX: number) =>
    Math.min(Math.max(clientX - current.startX, 0), current.travel);
  const begin = (source: Drag['source'], clientX: number) => {
    if (drag.current) return;
    const width = track.current?.getBoundingClientRect().width ?? 0;
    drag.current = { source, startX: clientX, travel: Math.max(width - knobSize, 1) };
    setTravel(drag.current.travel);
    setDragging(true);
  };
  const move = (source: Drag['source'], clientX: number) => {
    const current = drag.current;
    if (current?.source === source) setOffset(clamp(current, clientX));
  };
  const release = (source: Drag['source'], clientX: number | undefined) => {
    const current = drag.current;
    if (current?.source !== source) return;
    drag.current = undefined;
    setDragging(false);
    // A cancelled gesture (the system took it over) never confirms.
    if (clientX !== undefined && clamp(current, clientX) / current.travel > confirmAt) {
      setDone(true);
      action();
    } else {
      setOffset(0);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    begin('pointer', event.clientX);
  };
  const touchX = (event: TouchEvent<HTMLDivElement>) =>
    (event.touches[0] ?? event.changedTouches[0])?.clientX;

  return (
    <div ref={track} className="zorvi-slider" role="group" aria-label={label}>
      <div className="zorvi-slider-label">{label}</div>
      <div
        className={dragging ? 'zorvi-slider-knob' : 'zorvi-slider-knob returning'}
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((offset / travel) * 100)}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => move('pointer', event.clientX)}
        onPointerUp={(event) => release('pointer', event.clientX)}
        onPointerCancel={() => release('pointer', undefined)}
        onTouchStart={(event) => {
          const x = touchX(event);
          if (x !== undefined) begin('touch', x);
        }}
        onTouchMove={(event) => {
          const x = touchX(event);
          if (x !== undefined) move('touch', x);
        }}
        onTouchEnd={(event) => release('touch', touchX(event))}
        onTouchCancel={() => release('touch', undefined)}
      >
        <IonIcon icon={arrowForward} />
      </div>
    </div>
  );
}
