// Browsers refuse to start a video with sound before the user has touched the page. When
// that happens a player plays muted instead and the gate closes; the user's next tap (any
// tap, anywhere) opens it again and every player goes back to the sound the room asked for.
// On Android the app's WebView plays media without a gesture, so the gate stays open there.

const listeners = new Set<() => void>();
let closed = false;
let removeGestureListeners: (() => void) | undefined;

// The events that give the page the right to play sound (a pointerdown only does for a mouse).
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/** True while sound must wait for the user's next tap. */
export function soundBlocked(): boolean {
  return closed;
}

/** An unmuted start was refused: sound waits for the next tap. */
export function blockSoundUntilGesture(): void {
  if (closed) return;
  closed = true;
  if (typeof document === 'undefined') return;
  const open = () => openSoundGate();
  for (const name of GESTURES) document.addEventListener(name, open, { capture: true, passive: true });
  removeGestureListeners = () => {
    for (const name of GESTURES) document.removeEventListener(name, open, { capture: true });
  };
}

/** Opens the gate (the user tapped) and tells every listener. */
export function openSoundGate(): void {
  if (!closed) return;
  closed = false;
  removeGestureListeners?.();
  removeGestureListeners = undefined;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one player's trouble is not the others'
    }
  }
}

/** Calls `listener` each time the gate opens; returns the unsubscribe. */
export function onSoundUnblocked(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True when `error` is the browser's refusal to start playing without a gesture. */
export function isAutoplayRefusal(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotAllowedError';
}
