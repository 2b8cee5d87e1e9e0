/**
 * Slide to confirm: the knob is dragged along the track; let go past three quarters of the way and
 * the action runs once, after which the control is gone for as long as it stays on the screen.
 * Pointer events drive it where the web view has them, touch events otherwise. A tap (on the knob
 * or the track) only shows a short nudge of the knob that says "slide me"; the keyboard moves the
 * knob with the arrow keys, Home and End, as assistive technology expects of a slider.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';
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
/** A gesture that moved the knob less than this is a tap. */
const tapSlop = 6;
/** One arrow key press moves the knob this share of the way. */
const keyStep = 0.25;
const hintMs = 700;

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
  const [hinting, setHinting] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** How far the last drag moved the knob: the click that follows a real drag is no tap. */
  const lastDrag = useRef(0);

  if (done) return null;

  const hint = () => {
    clearTimeout(hintTimer.current);
    setHinting(true);
    hintTimer.current = setTimeout(() => setHinting(false), hintMs);
  };
  const confirm = () => {
    clearTimeout(hintTimer.current);
    setDone(true);
    action();
  };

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
    lastDrag.current = clientX === undefined ? 0 : clamp(current, clientX);
    // A cancelled gesture (the system took it over) never confirms.
    if (clientX !== undefined && clamp(current, clientX) / current.travel > confirmAt) {
      confirm();
    } else {
      setOffset(0);
    }
  };
  const onClick = () => {
    const dragged = lastDrag.current;
    lastDrag.current = 0;
    if (dragged < tapSlop) hint();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const full = Math.max((track.current?.getBoundingClientRect().width ?? 0) - knobSize, 1);
    const step = (share: number) => {
      event.preventDefault();
      const next = Math.min(Math.max(offset / full + share, 0), 1);
      setTravel(full);
      if (next > confirmAt) confirm();
      else setOffset(next * full);
    };
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') step(keyStep);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') step(-keyStep);
    else if (event.key === 'End') step(1);
    else if (event.key === 'Home') step(-1);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      hint();
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    begin('pointer', event.clientX);
  };
  const touchX = (event: TouchEvent<HTMLDivElement>) =>
    (event.touches[0] ?? event.changedTouches[0])?.clientX;

  return (
    <div ref={track} className="zorvi-slider" role="group" aria-label={label} onClick={onClick}>
      <div className="zorvi-slider-label" aria-hidden="true">
        {label}
      </div>
      <div
        className={['zorvi-slider-knob', dragging ? '' : 'returning', hinting ? 'hinting' : '']
          .filter(Boolean)
          .join(' ')}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((offset / travel) * 100)}
        style={{ transform: `translateX(${offset}px)` }}
        onKeyDown={onKeyDown}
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
        <IonIcon aria-hidden="true" icon={arrowForward} />
      </div>
    </div>
  );
}
