/** Running benchmark files one after another, on past one that fails. */

export interface Failure {
  file: string;
  error: string;
}

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

/**
 * Runs `run(file)` for each file in turn; a file that throws is told to
 * `log` at once and the rest still run. Returns the failed files, in order.
 */
export async function runEach(
  files: string[],
  run: (file: string) => Promise<void>,
  log: (line: string) => void,
): Promise<Failure[]> {
  const failed: Failure[] = [];
  for (const file of files) {
    try {
      await run(file);
    } catch (err) {
      const error = describe(err);
      failed.push({ file, error });
      log(`${file} failed:\n${error}`);
    }
  }
  return failed;
}

/** The closing lines of a run with failures: how many, and each file with the first line of its error. */
export function failureSummary(failed: Failure[], total: number): string[] {
  return [
    `${failed.length} of ${total} benchmarks failed:`,
    ...failed.map((f) => `  ${f.file}: ${f.error.split('\n')[0]}`),
  ];
}
