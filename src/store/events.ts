/** The program-wide notifications. Listeners run synchronously, in subscription order. */

/**
 * `freedBackground`: pressure relief dropped at least one background-picture key. `memoryOnly`: the
 * write that raised the event did not land in the device store and its value lives in memory only,
 * until the program ends; false when it landed after relief, or when its caller refused it whole.
 */
export type StorageDegradedDetail = Readonly<{
  reason: 'quota';
  freedBackground: boolean;
  memoryOnly: boolean;
}>;

/** `down`: no response arrived for the last backend request. */
export type BackendStatusDetail = Readonly<{ down: boolean }>;

export type AppEventMap = {
  'quiz-storage-degraded': StorageDegradedDetail;
  'quiz-backend-status': BackendStatusDetail;
  'quiz-auth-expired': null;
  /** Something the friends news counts may have changed (a request answered, a battle handed in…). */
  'quiz-friends-news': null;
};

export type AppEventName = keyof AppEventMap;
type Listener<N extends AppEventName> = (detail: AppEventMap[N]) => void;

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

export function onAppEvent<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  const entry = listener as Listener<AppEventName>;
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export function emitAppEvent<N extends AppEventName>(name: N, detail: AppEventMap[N]): void {
  const set = listeners.get(name);
  if (!set) return;
  // A copy, so a listener that unsubscribes itself does not disturb the walk.
  for (const listener of [...set]) {
    try {
      listener(detail);
    } catch (error) {
      // One faulty listener must not keep the others (or the writer) from running.
      console.error(error);
    }
  }
}
