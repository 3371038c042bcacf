/**
 * Lets one navigation move at a time: while a screen slides in or out, a second tap on a
 * tile or on the back arrow must not stack the screen twice or go back two screens.
 */
export interface NavigationGate {
  /** Takes the gate and returns its release, or null while another navigation holds it. */
  enter(): (() => void) | null;
  readonly busy: boolean;
}

export interface GateOptions {
  /** The gate opens by itself after this long, so a transition that never reports its end cannot lock navigation. */
  maxHoldMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export function createNavigationGate(options: GateOptions = {}): NavigationGate {
  const maxHoldMs = options.maxHoldMs ?? 1500;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  // The serial of the navigation holding the gate (0: open); a stale release never opens a later holder's gate.
  let holder = 0;
  let serial = 0;

  return {
    get busy() {
      return holder !== 0;
    },
    enter() {
      if (holder !== 0) return null;
      const mine = ++serial;
      holder = mine;
      const release = () => {
        if (holder !== mine) return;
        holder = 0;
        clearTimer(timer);
      };
      const timer = setTimer(release, maxHoldMs);
      return release;
    },
  };
}
