/** Ends a benchmark run as a script: status 1 when it was over budget or failed. */
export function exitWith(run: Promise<boolean>): void {
  run.then(
    (over) => process.exit(over ? 1 : 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
