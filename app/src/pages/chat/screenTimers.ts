// Timers that end with the screen (or part of one) that set them: `later` runs a
// function once after a delay unless `clear` came first, as when the chat closes.

export interface ScreenTimers {
  later(run: () => void, ms: number): void;
  clear(): void;
}

export function screenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(run, ms) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        run();
      }, ms);
      pending.add(timer);
    },
    clear() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}
