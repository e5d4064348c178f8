export interface Viewport {
  width: number;
  height: number;
}

let lastViewport: Viewport | null = null;

/** The screen's last reported size, or null before it reported one. */
export function viewport(): Viewport | null {
  return lastViewport;
}

export function setViewport(v: Viewport): void {
  lastViewport = v;
}
