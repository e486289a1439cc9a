import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const timeoutMs = 10_000;
const maxOutputBytes = 1 << 20;

/**
 * The platform's judge of code answers: runs the code once on its own, as the exercise's
 * language does, and passes it only when the run ends without an error and prints the
 * exercise's expected output. The app's own verdict (no error among the outputs) would let
 * any error-free run pass.
 */
export const CodeJudge = {
  async passes(language: string, code: string, expected: string): Promise<boolean> {
    const run = await runCode(language, code);
    return run !== null && normalise(run) === normalise(expected);
  },
};

/** What the code printed, or null when it failed, ran too long or the language has no runner. */
async function runCode(language: string, code: string): Promise<string | null> {
  const program = language === 'python' ? ['python3', ['-I', '-']] : language === 'javascript' ? [process.execPath, ['-']] : null;
  if (!program) return null;
  // The same trust as the user's own kernels; still an empty directory and a plain environment.
  const cwd = await mkdtemp(join(tmpdir(), 'nuvra-judge-'));
  try {
    return await new Promise<string | null>((resolve) => {
      const child = execFile(
        program[0] as string,
        program[1] as string[],
        { cwd, timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: maxOutputBytes, env: { PATH: '/usr/bin:/bin', LANG: 'C.UTF-8', PYTHONIOENCODING: 'utf-8' } },
        (error, stdout) => resolve(error ? null : stdout),
      );
      child.stdin?.on('error', () => {});
      child.stdin?.end(code);
    });
  } finally {
    await rm(cwd, { recursive: true, force: true });
  }
}

/** Line ends and trailing blanks differ between systems and editors, not between answers. */
function normalise(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trim();
}
