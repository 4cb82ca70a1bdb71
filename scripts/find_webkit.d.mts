export interface WebKitParts {
  readonly driver: string | null;
  readonly browser: string | null;
  readonly xvfbRun: string | null;
  /** Each absent part, named with the package that brings it. */
  readonly missing: string[];
}
export function findWebKit(): WebKitParts;
/** The engines E2E_ENGINES names (comma-separated); none named means every engine. */
export function namedEngines(): string[];
