// What `npm start` and `npm run service` take on their command line, and how a start that cannot
// go on ends: one line saying what to change, and an exit code, never a stack.
import { MAX_GENERATED_COUPONS } from './service/wallet_limit';

/** A start that cannot go on for a reason the user can fix; its message is the whole report. */
export class StartError extends Error {}

/** Exit code of a start ended by a StartError. */
export const START_FAILED = 2;

export interface StartArgs {
  /** The demo account's wallet replaced by this many generated coupons. */
  readonly coupons?: number;
  /** No line per service request. */
  readonly quiet: boolean;
}

/** Reads `--coupons N` (or `--coupons=N`) and `--quiet`. */
export function parseStartArgs(argv: readonly string[]): StartArgs {
  let coupons: number | undefined;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quiet') {
      quiet = true;
    } else if (arg === '--coupons' || arg.startsWith('--coupons=')) {
      const text = arg === '--coupons' ? argv[++i] : arg.slice('--coupons='.length);
      const n = Number(text);
      if (text === undefined || text.trim() === '' || !Number.isInteger(n) || n < 0 || n > MAX_GENERATED_COUPONS) {
        throw new StartError(`--coupons takes a whole number from 0 to ${MAX_GENERATED_COUPONS}, not "${text ?? ''}"`);
      }
      coupons = n;
    } else {
      throw new StartError(`unknown option "${arg}": the options are --coupons N and --quiet`);
    }
  }
  return { coupons, quiet };
}

/** The one line for a listen that failed because the port is taken; null for any other failure. */
function portInUseMessage(error: unknown, port: number, setting: string): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : '';
  if (code !== 'EADDRINUSE' && !/port \d+ is (already )?in use/i.test(message)) return null;
  return `port ${port} is already in use: set ${setting} to a free port (0 picks one)`;
}

/** Turns a taken port into a StartError; anything else is passed on as it came. */
export function explainListenFailure(error: unknown, port: number, setting: string): unknown {
  const line = portInUseMessage(error, port, setting);
  return line === null ? error : new StartError(line);
}

export interface StartProcess {
  readonly writeError: (line: string) => void;
  readonly exit: (code: number) => void;
}

/** Runs a start; a StartError ends it with its one line and START_FAILED. */
export async function runStart(start: () => Promise<void>, proc: StartProcess, prefix: string): Promise<void> {
  try {
    await start();
  } catch (error) {
    if (!(error instanceof StartError)) throw error;
    proc.writeError(`${prefix} ${error.message}\n`);
    proc.exit(START_FAILED);
  }
}
