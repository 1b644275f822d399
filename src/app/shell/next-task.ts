interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Settles in a task of its own, so that long work comes in several short tasks rather than one long one, and a
 * tap or a paint can come in between. The browser's scheduler keeps the work's place in line; elsewhere a timer does.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles in the task after the next frame has been painted (or after a timer where nothing paints). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
