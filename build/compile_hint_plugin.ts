import type { Plugin } from 'vite';

/** V8 compiles every function of a script carrying this first line eagerly, off the main thread while it streams. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type Addon = string | ((chunk: { readonly isEntry: boolean }) => string | Promise<string>);

/**
 * Puts the compile hint on the first line of each entry chunk, after minification and before the
 * chunk's file name is hashed, whatever the output format. Chunks loaded later are left alone:
 * compiling them eagerly would only cost start-up time. Other engines read the line as a comment.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: 'zelvo:compile-hint',
    apply: 'build',
    outputOptions(options) {
      const earlier = options.postBanner as Addon | undefined;
      return {
        ...options,
        postBanner: async (chunk) => {
          const before = typeof earlier === 'function' ? await earlier(chunk) : (earlier ?? '');
          if (!chunk.isEntry) return before;
          return before ? `${COMPILE_HINT}\n${before}` : COMPILE_HINT;
        },
      };
    },
  };
}
