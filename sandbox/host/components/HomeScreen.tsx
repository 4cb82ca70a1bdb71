import { useState } from 'preact/hooks';
import type { Host } from '../createHost';
import { argumentsText, parseArguments, ROUTE_PRESETS } from '../presets';

/** The native home screen: pick a preset or type a route, edit its arguments, open it. */
export function HomeScreen({ host }: { host: Host }) {
  const [name, setName] = useState(ROUTE_PRESETS[0].name);
  const [args, setArgs] = useState(argumentsText(ROUTE_PRESETS[0].arguments));
  const [error, setError] = useState('');

  const open = () => {
    const parsed = parseArguments(args);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    if (name.trim() === '') {
      setError('a route name is needed');
      return;
    }
    setError('');
    host.screens.openRoute({ name: name.trim(), arguments: parsed.value });
  };

  return (
    <section class="home" aria-label="home screen">
      <h1>Zelvo sandbox</h1>
      <ul class="presets">
        {ROUTE_PRESETS.map((preset) => (
          <li key={preset.label}>
            <button
              type="button"
              data-preset={preset.label}
              onClick={() => {
                setName(preset.name);
                setArgs(argumentsText(preset.arguments));
                setError('');
              }}
            >
              {preset.label}
            </button>
          </li>
        ))}
      </ul>
      <label>
        Route
        <input name="route" value={name} onInput={(e) => setName(e.currentTarget.value)} />
      </label>
      <label>
        Arguments (JSON)
        <textarea name="arguments" rows={6} value={args} onInput={(e) => setArgs(e.currentTarget.value)} />
      </label>
      {error && (
        <p class="error" role="alert">
          {error}
        </p>
      )}
      <button type="button" class="primary" data-action="open" onClick={open}>
        Open
      </button>
    </section>
  );
}
