// Evaluating a large graph of modules is one long task: nothing else runs until the last module's
// top level is done, so a tap or a frame waits for all of it. Requiring parts of the graph first,
// each in a task of its own, splits that work at module boundaries; the final require then finds
// them evaluated.

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs each step (a require of part of a module graph) in a task of its own, in order. A step that
 * throws is skipped: the module's own require later throws the same error where it is handled.
 */
export async function warmUp(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch {
      // reported by the require that needs the module
    }
  }
}
