// Internal failures are written to the console and otherwise ignored; this is the one place that does it.

/** Reports a caught failure under the name of the work that failed. */
export function reportFailure(context: string, error: unknown): void {
  console.error(`${context}:`, error);
}

/** Runs `work`, reporting a throw under `context` instead of passing it on; answers undefined then. */
export function guarded<T>(context: string, work: () => T): T | undefined {
  try {
    return work();
  } catch (error) {
    reportFailure(context, error);
    return undefined;
  }
}
