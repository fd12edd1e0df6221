let steps: Promise<void> | null = null;
let finished = false;
let frameDrawn = false;
let announceFrame: () => void = () => undefined;
const frameOnScreen = new Promise<void>((resolve) => {
  announceFrame = resolve;
});

/**
 * Starts the start-up steps that need the built-in banks' questions (main.tsx runs them once). Every
 * screen waits for them: none ever sees a bank without its questions. With `afterFrame` they begin
 * once the frame is on screen: the frame needs none of it, and on a slow phone parsing the banks and
 * running the back-fills first would hold the bars back from answering.
 */
export function beginStartup(
  run: () => Promise<void>,
  { afterFrame = false }: Readonly<{ afterFrame?: boolean }> = {},
): Promise<void> {
  steps ??= (afterFrame ? frameOnScreen.then(run) : run()).then(() => {
    finished = true;
  });
  return steps;
}

/** Settles once start-up is done; at once where it never began (a screen rendered on its own). */
export function whenStarted(): Promise<void> {
  return steps ?? Promise.resolve();
}

/** Whether start-up is done (or never began), so a screen can be shown at once. */
export function isStarted(): boolean {
  return steps === null || finished;
}

/** Told by the frame once it is on screen and answers input. */
export function markFrameDrawn(): void {
  frameDrawn = true;
  announceFrame();
}

/**
 * Whether the frame is on screen already. On the program's first draw the frame goes out alone, so
 * its bars answer a moment sooner; the screen follows in the next draw.
 */
export function isFrameDrawn(): boolean {
  return frameDrawn;
}
