export interface DragDelta {
  dx: number;
  dy: number;
}

export interface DragHandlers {
  /** a finger or the mouse went down; false ignores this gesture */
  start(): boolean;
  /** the pointer moved; call `event.preventDefault()` to keep the browser from scrolling */
  move(delta: DragDelta, event: Event): void;
  end(delta: DragDelta): void;
}

/** A click fired by the release after a real drag is swallowed, not taken as a tap. */
const CLICK_SLOP = 5;

/** Follows touch drags and mouse drags on `el` alike. Returns the function that stops listening. */
export function listenDrag(el: HTMLElement, handlers: DragHandlers): () => void {
  let origin: { x: number; y: number } | null = null;
  let last: DragDelta = { dx: 0, dy: 0 };

  const begin = (x: number, y: number) => {
    if (!handlers.start()) return false;
    origin = { x, y };
    last = { dx: 0, dy: 0 };
    return true;
  };
  const moveTo = (x: number, y: number, event: Event) => {
    if (!origin) return;
    last = { dx: x - origin.x, dy: y - origin.y };
    handlers.move(last, event);
  };
  const finish = () => {
    if (!origin) return;
    origin = null;
    handlers.end(last);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event.touches[0].clientX, event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => moveTo(event.touches[0].clientX, event.touches[0].clientY, event);

  const onMouseMove = (event: MouseEvent) => moveTo(event.clientX, event.clientY, event);
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    if (Math.abs(last.dx) > CLICK_SLOP || Math.abs(last.dy) > CLICK_SLOP) {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      // a release outside the page raises no click: drop the guard right after
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }));
    }
    finish();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || origin) return;
    if (!begin(event.clientX, event.clientY)) return;
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', finish);
  el.addEventListener('touchcancel', finish);
  el.addEventListener('mousedown', onMouseDown);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', finish);
    el.removeEventListener('touchcancel', finish);
    el.removeEventListener('mousedown', onMouseDown);
    onMouseUp();
  };
}

function swallowClick(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
