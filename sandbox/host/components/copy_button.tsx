import { useState } from 'preact/hooks';
import type { Host } from '../create_host';

/** Copies a text to the clipboard and says whether it worked. */
export function CopyButton({ host, text, what }: { host: Host; text: () => string; what: string }) {
  const [state, setState] = useState<'idle' | 'copied' | 'failed'>('idle');
  return (
    <button
      type="button"
      class="copy"
      aria-label={`copy ${what}`}
      onClick={() => void host.copy(text()).then((ok) => setState(ok ? 'copied' : 'failed'))}
    >
      {state === 'copied' ? 'copied ✓' : state === 'failed' ? 'copy failed' : 'copy'}
    </button>
  );
}
