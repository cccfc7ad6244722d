import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import { Clock, type TimerHandle } from '../../../core/Clock';
import type { LatLng } from './mapLinks';
import {
  clampZoom,
  degreeLabel,
  graticule,
  panBy,
  toView,
  type MapCamera,
  type Point,
} from './mapProjection';

/** What the page may ask of the map once it is ready. */
export interface MapController {
  /** Moves the camera there; the move reports its start, the new camera and its rest. */
  animateCamera(to: MapCamera): void;
  moveCamera(to: MapCamera): void;
}

export interface PlainMapProps {
  /** Where the camera starts. */
  initial: MapCamera;
  /** The member's position, drawn as a dot; null draws none. */
  position: LatLng | null;
  /** The map's accessible name. */
  label: string;
  onCreated: (controller: MapController) => void;
  onMoveStarted: () => void;
  onMove: (camera: MapCamera) => void;
  onIdle: () => void;
}

/** A wheel turn counts as one move until the wheel has been still this long. */
const kWheelRestMs = 250;
const kWheelZoomPerPixel = 1 / 200;
const kKeyPanPx = 96;

interface Size {
  width: number;
  height: number;
}

/**
 * A map without tiles: the graticule of the camera's area and the member's position on a plain
 * ground, dragged with a finger or the mouse, zoomed by pinch, wheel or the + and - keys, panned
 * by the arrow keys. It reports camera moves as a tiled map would, so the page cannot tell.
 */
export function PlainMap({
  initial,
  position,
  label,
  onCreated,
  onMoveStarted,
  onMove,
  onIdle,
}: PlainMapProps) {
  const el = useRef<HTMLDivElement>(null);
  const [camera, setCamera] = useState<MapCamera>(initial);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const cam = useRef(camera);
  const handlers = useRef({ onCreated, onMoveStarted, onMove, onIdle });
  const pointers = useRef(new Map<number, Point>());
  const moving = useRef(false);
  const wheelRest = useRef<TimerHandle | null>(null);

  useLayoutEffect(() => {
    handlers.current = { onCreated, onMoveStarted, onMove, onIdle };
  });

  const place = (next: MapCamera) => {
    cam.current = next;
    setCamera(next);
  };
  const start = () => {
    if (moving.current) return;
    moving.current = true;
    handlers.current.onMoveStarted();
  };
  const move = (next: MapCamera) => {
    start();
    place(next);
    handlers.current.onMove(next);
  };
  const rest = () => {
    if (!moving.current) return;
    moving.current = false;
    handlers.current.onIdle();
  };

  useEffect(() => {
    let alive = true;
    // A jump, not a flight: without tiles there is nothing to watch on the way.
    const jump = (to: MapCamera) => {
      if (!alive) return;
      move({ latitude: to.latitude, longitude: to.longitude, zoom: clampZoom(to.zoom) });
      rest();
    };
    handlers.current.onCreated({ animateCamera: jump, moveCamera: jump });
    return () => {
      alive = false;
      Clock.clearTimeout(wheelRest.current);
    };
    // The map is made once; later props do not re-create it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measure = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(node);
    return () => ro.disconnect();
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps the drag when the finger leaves the map; jsdom has no capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const before = held.get(e.pointerId);
    if (!before) return;
    const now = { x: e.clientX, y: e.clientY };
    const other = [...held.entries()].find(([id]) => id !== e.pointerId)?.[1];
    held.set(e.pointerId, now);
    const c = cam.current;
    if (other) {
      // Two fingers: the spread zooms about the pin, the middle pans.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      const zoom = was > 0 && is > 0 ? clampZoom(c.zoom + Math.log2(is / was)) : c.zoom;
      const panned = panBy(c, (now.x - before.x) / 2, (now.y - before.y) / 2);
      if (zoom !== c.zoom || panned.latitude !== c.latitude || panned.longitude !== c.longitude) {
        move({ ...panned, zoom });
      }
      return;
    }
    if (now.x === before.x && now.y === before.y) return;
    move(panBy(c, now.x - before.x, now.y - before.y));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) rest();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const c = cam.current;
    const zoom = clampZoom(c.zoom - e.deltaY * kWheelZoomPerPixel);
    if (zoom === c.zoom) return;
    move({ ...c, zoom });
    Clock.clearTimeout(wheelRest.current);
    wheelRest.current = Clock.setTimeout(() => {
      wheelRest.current = null;
      rest();
    }, kWheelRestMs);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const c = cam.current;
    const pan: Record<string, [number, number]> = {
      ArrowLeft: [kKeyPanPx, 0],
      ArrowRight: [-kKeyPanPx, 0],
      ArrowUp: [0, kKeyPanPx],
      ArrowDown: [0, -kKeyPanPx],
    };
    let next: MapCamera | null = null;
    const by = pan[e.key];
    if (by) next = panBy(c, by[0], by[1]);
    else if (e.key === '+' || e.key === '=') next = { ...c, zoom: clampZoom(Math.round(c.zoom) + 1) };
    else if (e.key === '-') next = { ...c, zoom: clampZoom(Math.round(c.zoom) - 1) };
    if (!next) return;
    e.preventDefault();
    move(next);
    rest();
  };

  const grid = graticule(camera, size);
  const dot = position ? toView(camera, size, position) : null;
  return (
    <div
      ref={el}
      className="location-map"
      role="application"
      aria-label={label}
      tabIndex={0}
      data-testid="plain-map"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <svg className="location-map-grid" width={size.width} height={size.height} aria-hidden="true">
        {grid.meridians.map((m) => (
          <g key={`m${m.degrees}`}>
            <line x1={m.at} y1={0} x2={m.at} y2={size.height} />
            {/* Along the foot: the search field covers the top. */}
            <text x={m.at + 4} y={size.height - 6}>
              {degreeLabel(m.degrees, grid.step)}
            </text>
          </g>
        ))}
        {grid.parallels.map((p) => (
          <g key={`p${p.degrees}`}>
            <line x1={0} y1={p.at} x2={size.width} y2={p.at} />
            <text x={4} y={p.at - 4}>
              {degreeLabel(p.degrees, grid.step)}
            </text>
          </g>
        ))}
        {dot && <circle className="location-map-me" data-testid="my-position" cx={dot.x} cy={dot.y} r={7} />}
      </svg>
    </div>
  );
}
