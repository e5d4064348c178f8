import { SeekingDirection } from '../helpers/enums';
import { debouncer as sharedDebouncer, type Debouncer } from '../platform/debouncer';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import type { PlayerEngine } from '../platform/player_engine';
import { ScreenBrightness, VolumeController } from '../platform/screen/system_controls';

// The control layer both players share: taps, pinches and one-finger drags on the player
// screen, the volume and brightness bars, the lock, the double-tap seek and seeking, play and
// pause. The player controllers extend it and own the engine it drives.

/** One step of a scale gesture as the screen reports it (logical pixels, screen coordinates). */
export interface ScaleUpdate {
  /** Movement of the focal point in this step. */
  dx: number;
  dy: number;
  focalX: number;
  focalY: number;
  pointerCount: number;
  /** Scale factor since the gesture began. */
  scale: number;
  /** The screen's width, which splits brightness (left half) from volume (right half). */
  screenWidth: number;
}

export interface ControlsPlatform {
  /** The platform's media-volume controller. */
  volumeController: () => VolumeController;
  brightness: ScreenBrightness;
  debouncer: Debouncer;
}

export const defaultControlsPlatform = (): ControlsPlatform => ({
  volumeController: () => new VolumeController(),
  brightness: new ScreenBrightness(),
  debouncer: sharedDebouncer,
});

const HIDE_MS = 2000;
const GESTURE_END_MS = 300;
const SEEK_INDICATOR_MS = 400;
const SEEK_STEP_MS = 10_000;
const STEP = 0.01;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export abstract class PlayerControls extends Lifecycle {
  readonly showControls = obs(false);
  readonly zoom = obs(1.0);
  readonly baseZoom = obs(1.0);
  readonly isScaling = obs(false);
  readonly isDragging = obs(false);
  readonly isSeeking = obs(false);
  readonly brightness = obs(0.5);
  readonly showBrightness = obs(false);
  readonly showVolume = obs(false);
  readonly volume = obs(0.5);
  vController: VolumeController | undefined;
  #volumeBeforeMute: number | undefined;
  lastDragY = 0;
  readonly seekingDirection = obs<SeekingDirection>(SeekingDirection.none);
  readonly showSeekIndicator = obs(false);
  readonly isLocked = obs(false);
  readonly lockIconVisible = obs(false);
  readonly isReady = obs(false);
  readonly isPlaying = obs(false);
  readonly position = obs(0);
  readonly duration = obs(0);

  constructor(protected readonly controls: ControlsPlatform = defaultControlsPlatform()) {
    super();
  }

  /** The engine of the current playback, when there is one. */
  abstract get engine(): PlayerEngine | undefined;

  /** What a finished seek does besides moving the engine (the online player saves the position). */
  protected async afterSeek(): Promise<void> {}

  override async onReady(): Promise<void> {
    await this.initDefault();
  }

  /** Takes the media-volume controller and reads the system volume and brightness, once per run. */
  async initDefault(): Promise<void> {
    const v = this.controls.volumeController();
    this.vController = v;
    v.showSystemUI = false;
    this.volume.value = await v.getVolume();
    this.brightness.value = await this.controls.brightness.system();
  }

  // --- gesture dispatch ---

  onTap(): void {
    if (this.isLocked.peek()) this.showLockIcon();
    else this.manageControls();
  }

  onScaleStart(focalY: number, pointerCount: number): void {
    if (this.isLocked.peek()) return;
    this.lastDragY = focalY;
    if (pointerCount > 1) this.startScaling();
    else if (pointerCount === 1) this.startDragging();
  }

  async onScaleUpdate(u: ScaleUpdate): Promise<void> {
    if (this.isLocked.peek()) return;
    if (u.pointerCount === 1 && this.isDragging.peek()) await this.handleUpDownDrag(u);
    else if (u.pointerCount > 1) this.handleScaling(u.scale);
  }

  onScaleEnd(): void {
    if (this.isLocked.peek()) return;
    this.resetScalingAndDragging();
  }

  startDragging(): void {
    this.isDragging.value = true;
  }

  startScaling(): void {
    this.baseZoom.value = this.zoom.peek();
    this.isScaling.value = true;
  }

  /** A vertical step on the left half changes the brightness, on the right half the volume, by 0.01. */
  async handleUpDownDrag(u: ScaleUpdate): Promise<void> {
    if (!(Math.abs(u.dy) > Math.abs(u.dx))) return;
    const d = u.focalY - this.lastDragY;
    const delta = d > 0 ? -STEP : d < 0 ? STEP : 0;
    if (u.focalX < u.screenWidth / 2) {
      if (this.showVolume.peek()) this.showVolume.value = false;
      this.brightness.value = clamp(this.brightness.peek() + delta, 0, 1);
      await this.applyBrightness();
    } else {
      await this.stepVolume(delta);
    }
    this.lastDragY = u.focalY;
  }

  /** The volume moved by `delta` (a drag step, or the up and down keys), within 0 and 1. */
  async stepVolume(delta: number): Promise<void> {
    if (this.showBrightness.peek()) this.showBrightness.value = false;
    this.volume.value = clamp(this.volume.peek() + delta, 0, 1);
    await this.applyVolume();
  }

  /** The mute key: silent, or back to the volume before the mute (half volume when there was none). */
  async toggleMute(): Promise<void> {
    if (this.showBrightness.peek()) this.showBrightness.value = false;
    const v = this.volume.peek();
    if (v > 0) {
      this.#volumeBeforeMute = v;
      this.volume.value = 0;
    } else {
      this.volume.value = this.#volumeBeforeMute ?? 0.5;
    }
    await this.applyVolume();
  }

  handleScaling(scale: number): void {
    this.zoom.value = clamp(this.baseZoom.peek() * scale, 1, 5);
  }

  /** 300 ms after a gesture: neither scaling nor dragging (not cancellable, as a later gesture finds). */
  resetScalingAndDragging(): void {
    setTimeout(() => {
      this.isScaling.value = false;
      this.isDragging.value = false;
    }, GESTURE_END_MS);
  }

  // --- bars ---

  /** `y`: the finger's height in the bar from its top edge; the bar's foot (160) gives 0.2. */
  async manageVolume(y: number): Promise<void> {
    if (this.showBrightness.peek()) this.showBrightness.value = false;
    this.volume.value = barValue(y);
    await this.applyVolume();
  }

  async manageBrightness(y: number): Promise<void> {
    if (this.showVolume.peek()) this.showVolume.value = false;
    this.brightness.value = barValue(y);
    await this.applyBrightness();
  }

  async applyVolume(): Promise<void> {
    this.showVolume.value = true;
    try {
      await this.vController!.setVolume(this.volume.peek());
      this.controls.debouncer.debounce('applyVolume', HIDE_MS, () => (this.showVolume.value = false));
    } catch (e) {
      devLog('Setting the volume failed:', e);
    }
  }

  async applyBrightness(): Promise<void> {
    this.showBrightness.value = true;
    try {
      await this.controls.brightness.setApplicationScreenBrightness(this.brightness.peek());
      this.controls.debouncer.debounce('applyBrightness', HIDE_MS, () => (this.showBrightness.value = false));
    } catch (e) {
      devLog('Setting the brightness failed:', e);
    }
  }

  async volumeToggle(): Promise<void> {
    if (this.showBrightness.peek()) this.showBrightness.value = false;
    this.showVolume.value = !this.showVolume.peek();
    if (this.showVolume.peek()) this.controls.debouncer.debounce('volumeToggle', HIDE_MS, () => (this.showVolume.value = false));
  }

  async brightnessToggle(): Promise<void> {
    if (this.showVolume.peek()) this.showVolume.value = false;
    this.showBrightness.value = !this.showBrightness.peek();
    if (this.showBrightness.peek()) this.controls.debouncer.debounce('brightnessToggle', HIDE_MS, () => (this.showBrightness.value = false));
  }

  // --- overlay and lock ---

  manageControls(): void {
    this.showControls.value = !this.showControls.peek();
  }

  showLockIcon(): void {
    this.lockIconVisible.value = true;
    this.controls.debouncer.debounce('showLockVisibility', HIDE_MS, () => (this.lockIconVisible.value = false));
  }

  async handleLockScreen(): Promise<void> {
    if (!this.isLocked.peek()) {
      this.isLocked.value = true;
      this.showControls.value = false;
      this.showLockIcon();
    } else {
      this.isLocked.value = false;
      this.showControls.value = true;
      this.lockIconVisible.value = false;
    }
  }

  // --- seeking, play, pause ---

  async doubleTapSeek(direction: SeekingDirection): Promise<void> {
    if (direction === SeekingDirection.none) return;
    try {
      this.showSeekIndicator.value = true;
      this.seekingDirection.value = direction;
      const step = direction === SeekingDirection.right ? SEEK_STEP_MS : -SEEK_STEP_MS;
      await this.seek(this.position.peek() + step);
      await wait(SEEK_INDICATOR_MS);
      this.showSeekIndicator.value = false;
      this.seekingDirection.value = SeekingDirection.none;
    } catch (e) {
      devLog('Double-tap seek failed:', e);
    }
  }

  /** Seeks when the engine is ready and no other seek runs; the target is clamped to the media. */
  async seek(targetMs: number): Promise<void> {
    if (!this.isReady.peek() || this.isSeeking.peek()) return;
    this.isSeeking.value = true;
    this.position.value = targetMs;
    try {
      const engine = this.engine;
      if (!engine) throw new Error('No engine');
      await engine.seek(clamp(targetMs, 0, this.duration.peek()));
      await this.afterSeek();
    } catch (e) {
      devLog('Seek failed:', e);
    } finally {
      // Whatever failed, later seeks must not stay ignored.
      this.isSeeking.value = false;
    }
  }

  async play(): Promise<void> {
    this.isPlaying.value = true;
    await this.engine?.play();
  }

  async pause(): Promise<void> {
    this.isPlaying.value = false;
    await this.engine?.pause();
  }
}

/** A bar's value at height `y`: 1 − y / 200, to two decimals, within 0 and 1. */
export function barValue(y: number): number {
  return clamp(Number((1 - y / 200).toFixed(2)), 0, 1);
}
