// The gestures and animations of the full-screen page: vertical drags move the gallery and close
// it beyond the dispose limit, horizontal drags page, two fingers zoom, one finger moves a zoomed
// image, a tap beside the image closes, and a double tap on it zooms in and out.
import {
  Animated,
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { fastOutSlowIn } from '../motion';
import type { Frame } from './heroRegistry';

export type Size = { width: number; height: number };

/** The platform's route duration, which the flight in and out takes. */
export const FLIGHT_MS = 300;
/** How long the gallery takes to slide back after a drag that did not close the page. */
export const RETURN_MS = 300;
const PAGE_MS = 250;
const ZOOM_MS = 200;
const useNativeDriver = Platform.OS !== 'web';
const TAP_SLOP = 8;
const DOUBLE_TAP_MS = 300;

/** The frame of an image fitted inside the screen, centred. */
export function containedFrame(image: Size, screen: Size): Frame {
  const scale = Math.min(screen.width / image.width, screen.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (screen.width - width) / 2, y: (screen.height - height) / 2, width, height };
}

/** Zoom bounds relative to the fitted size: 0.95 up to 0.8 of the size that covers the screen. */
export function zoomBounds(image: Size, screen: Size): { min: number; max: number } {
  const contain = Math.min(screen.width / image.width, screen.height / image.height);
  const cover = Math.max(screen.width / image.width, screen.height / image.height);
  return { min: 0.95, max: Math.max(1, (0.8 * cover) / contain) };
}

/** Whether a drag that ended `offset` from its start closes the page. */
export function closesPage(offset: number, limit: number): boolean {
  return offset > limit || offset < -limit;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, easing: fastOutSlowIn, useNativeDriver });
}

function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

type DragMode = 'undecided' | 'vertical' | 'horizontal' | 'pan' | 'pinch';

export type PageSettings = {
  /** The fitted frame of the current page's image. */
  frame: Frame;
  bounds: { min: number; max: number };
  screen: Size;
  /** Where the screen lies in the window (the browser's column); touches arrive in the window's. */
  offset?: { x: number; y: number };
  disposeLimit: number;
  pageCount: number;
};

export type PageEvents = {
  onIndex(index: number): void;
  onControlsShown(shown: boolean): void;
  /** Asked to close: the page runs its flight back, then `onClosed`. */
  onCloseRequested(): void;
};

export class FullScreenController {
  /** The gallery's vertical offset: the drag position minus the drag start. */
  readonly dragOffset = new Animated.Value(0);
  readonly pagerX: Animated.Value;
  /** 0 at the element the image flies from, 1 when the page is open. */
  readonly flight = new Animated.Value(0);
  readonly zoom = new Animated.Value(1);
  readonly panX = new Animated.Value(0);
  readonly panY = new Animated.Value(0);
  readonly panHandlers: PanResponderInstance['panHandlers'];

  index: number;
  closing = false;
  private zoomValue = 1;
  private panValue = { x: 0, y: 0 };
  private mode: DragMode = 'undecided';
  private pinchStart = 0;
  private zoomStart = 1;
  private panStart = { x: 0, y: 0 };
  private lastTap = 0;
  private returnTimer: ReturnType<typeof setTimeout> | null = null;
  private flightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    firstPage: number,
    private settings: PageSettings,
    private events: PageEvents,
  ) {
    this.index = firstPage;
    this.pagerX = new Animated.Value(-firstPage * settings.screen.width);
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => !this.closing,
      onMoveShouldSetPanResponder: () => !this.closing,
      onPanResponderTerminationRequest: () => this.mode === 'undecided',
      onPanResponderGrant: () => this.start(),
      onPanResponderMove: (event, g) => this.move(event, g),
      onPanResponderRelease: (event, g) => this.release(event, g),
      onPanResponderTerminate: (_event, g) => this.terminate(g),
    }).panHandlers;
  }

  configure(settings: PageSettings, events: PageEvents): void {
    const widthChanged = settings.screen.width !== this.settings.screen.width;
    this.settings = settings;
    this.events = events;
    if (widthChanged) this.pagerX.setValue(-this.index * settings.screen.width);
  }

  dispose(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer);
    if (this.flightTimer) clearTimeout(this.flightTimer);
    this.returnTimer = null;
    this.flightTimer = null;
  }

  /**
   * The flight in. `done` runs when the route duration has passed, whether or not the
   * animation reported its end (an interrupted animation does not).
   */
  open(done: () => void): void {
    timing(this.flight, 1, FLIGHT_MS).start();
    this.afterFlight(done);
  }

  private afterFlight(done: () => void): void {
    if (this.flightTimer) clearTimeout(this.flightTimer);
    this.flightTimer = setTimeout(() => {
      this.flightTimer = null;
      done();
    }, FLIGHT_MS);
  }

  /** Marks the page as closing; false when it already was. Gestures stop at once. */
  beginClose(): boolean {
    if (this.closing) return false;
    this.closing = true;
    return true;
  }

  /** The flight back; the gallery also returns from where a drag left it. */
  flyBack(done: () => void): void {
    this.resetZoom(true);
    Animated.parallel([
      timing(this.flight, 0, FLIGHT_MS),
      timing(this.dragOffset, 0, FLIGHT_MS),
    ]).start();
    this.afterFlight(done);
  }

  goTo(target: number): void {
    const next = clamp(target, 0, this.settings.pageCount - 1);
    if (next !== this.index) this.resetZoom(false);
    this.index = next;
    this.events.onIndex(next);
    timing(this.pagerX, -next * this.settings.screen.width, PAGE_MS).start();
  }

  private resetZoom(animated: boolean): void {
    this.zoomValue = 1;
    this.panValue = { x: 0, y: 0 };
    if (!animated) {
      this.zoom.setValue(1);
      this.panX.setValue(0);
      this.panY.setValue(0);
      return;
    }
    Animated.parallel([
      timing(this.zoom, 1, ZOOM_MS),
      timing(this.panX, 0, ZOOM_MS),
      timing(this.panY, 0, ZOOM_MS),
    ]).start();
  }

  private start(): void {
    this.mode = 'undecided';
    this.panStart = { ...this.panValue };
  }

  private decide(g: PanResponderGestureState): DragMode {
    if (Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) return 'undecided';
    if (this.zoomValue > 1.01) return 'pan';
    return Math.abs(g.dy) > Math.abs(g.dx) ? 'vertical' : 'horizontal';
  }

  private move(event: GestureResponderEvent, g: PanResponderGestureState): void {
    const distance = touchDistance(event);
    if (distance !== null) {
      if (this.mode !== 'pinch') {
        this.mode = 'pinch';
        this.pinchStart = Math.max(1, distance);
        this.zoomStart = this.zoomValue;
      }
      const { min, max } = this.settings.bounds;
      this.zoomValue = clamp((this.zoomStart * distance) / this.pinchStart, min, max);
      this.zoom.setValue(this.zoomValue);
      return;
    }
    if (this.mode === 'undecided') {
      this.mode = this.decide(g);
      if (this.mode === 'vertical') this.events.onControlsShown(false);
    }
    const { screen, frame, pageCount } = this.settings;
    switch (this.mode) {
      case 'vertical':
        this.whileVerticalDrag(g.dy);
        break;
      case 'horizontal': {
        const atEdge = (this.index === 0 && g.dx > 0) || (this.index === pageCount - 1 && g.dx < 0);
        this.pagerX.setValue(-this.index * screen.width + (atEdge ? g.dx * 0.3 : g.dx));
        break;
      }
      case 'pan': {
        const maxX = Math.max(0, (frame.width * this.zoomValue - screen.width) / 2);
        const maxY = Math.max(0, (frame.height * this.zoomValue - screen.height) / 2);
        this.panValue = {
          x: clamp(this.panStart.x + g.dx, -maxX, maxX),
          y: clamp(this.panStart.y + g.dy, -maxY, maxY),
        };
        this.panX.setValue(this.panValue.x);
        this.panY.setValue(this.panValue.y);
        break;
      }
      default:
        break;
    }
  }

  private release(event: GestureResponderEvent, g: PanResponderGestureState): void {
    const mode = this.mode;
    this.mode = 'undecided';
    switch (mode) {
      case 'undecided':
        this.tap(
          event.nativeEvent.pageX - (this.settings.offset?.x ?? 0),
          event.nativeEvent.pageY - (this.settings.offset?.y ?? 0),
        );
        break;
      case 'vertical':
        this.endVerticalDrag(g.dy);
        break;
      case 'horizontal':
        this.endHorizontalDrag(g);
        break;
      default:
        break;
    }
  }

  private terminate(g: PanResponderGestureState): void {
    const mode = this.mode;
    this.mode = 'undecided';
    if (mode === 'vertical') this.endVerticalDrag(g.dy);
    if (mode === 'horizontal') this.goTo(this.index);
  }

  private endHorizontalDrag(g: PanResponderGestureState): void {
    const width = this.settings.screen.width;
    let step = 0;
    if (g.dx < -width / 4 || g.vx < -0.5) step = 1;
    else if (g.dx > width / 4 || g.vx > 0.5) step = -1;
    this.goTo(this.index + step);
  }

  /**
   * The gallery follows the finger at once. A drag that starts while the gallery is still sliding
   * back from the last one keeps the controls hidden: the pending reappearance is dropped.
   */
  whileVerticalDrag(offset: number): void {
    if (this.returnTimer) clearTimeout(this.returnTimer);
    this.returnTimer = null;
    this.dragOffset.setValue(offset);
  }

  endVerticalDrag(offset: number): void {
    if (closesPage(offset, this.settings.disposeLimit)) {
      this.events.onCloseRequested();
      return;
    }
    timing(this.dragOffset, 0, RETURN_MS).start();
    if (this.returnTimer) clearTimeout(this.returnTimer);
    this.returnTimer = setTimeout(() => this.events.onControlsShown(true), RETURN_MS);
  }

  /** A tap beside the image closes the page; a double tap on it zooms in or back out. */
  tap(x: number, y: number): void {
    const { frame } = this.settings;
    const cx = frame.x + frame.width / 2 + this.panValue.x;
    const cy = frame.y + frame.height / 2 + this.panValue.y;
    const inside =
      Math.abs(x - cx) <= (frame.width * this.zoomValue) / 2 &&
      Math.abs(y - cy) <= (frame.height * this.zoomValue) / 2;
    if (!inside) {
      this.events.onCloseRequested();
      return;
    }
    const now = Date.now();
    if (now - this.lastTap >= DOUBLE_TAP_MS) {
      this.lastTap = now;
      return;
    }
    this.lastTap = 0;
    if (this.zoomValue > 1.01) {
      this.resetZoom(true);
    } else {
      this.zoomValue = this.settings.bounds.max;
      timing(this.zoom, this.zoomValue, ZOOM_MS).start();
    }
  }
}
