/**
 * Lets one navigation move at a time: while a screen slides in or out, a second tap on a
 * tile or on the back arrow must not stack the screen twice or go back two screens.
 */
export interface GatePass {
  /** Opens the gate again; does nothing once a later navigation has taken it. */
  release(): void;
  /** True while this pass still holds the gate (not released, not timed out, not seized). */
  readonly current: boolean;
}

export interface NavigationGate {
  /** Takes the gate, or gives null while another navigation holds it. */
  enter(): GatePass | null;
  /** Takes the gate even while it is held (a relaunch, which no tap may stop). */
  seize(): GatePass;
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
  // The serial of the pass holding the gate (0: open); a stale release never opens a later holder's gate.
  let holder = 0;
  let serial = 0;
  let timer: unknown = null;

  function open(): void {
    holder = 0;
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  function take(): GatePass {
    if (timer !== null) clearTimer(timer);
    const mine = ++serial;
    holder = mine;
    timer = setTimer(() => {
      if (holder === mine) open();
    }, maxHoldMs);
    return {
      release: () => {
        if (holder === mine) open();
      },
      get current() {
        return holder === mine;
      },
    };
  }

  return {
    get busy() {
      return holder !== 0;
    },
    enter: () => (holder !== 0 ? null : take()),
    seize: take,
  };
}
