import { useState } from 'preact/hooks';
import type { Host } from '../create_host';
import { argumentsText, parseArguments, ROUTE_PRESETS, type RoutePreset } from '../presets';
import { lastClosing } from '../result_log';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { outcomeText } from './result_panel';

/** How the last screen ended, shown on the home screen it returned to (an unknown route's answer among them). */
function LastClosed({ host }: { host: Host }) {
  useChangeNotifier(host.results);
  const [dismissed, setDismissed] = useState(0);
  const entry = lastClosing(host.results.entries);
  if (!entry || entry.seq <= dismissed) return null;
  const { outcome } = entry;
  return (
    <div class={`last-closed ${outcome.kind}`} role="status" data-last-closed={entry.seq}>
      <p>
        <b>
          #{entry.screenId} {entry.route}
        </b>{' '}
        closed: <span class="kind">{outcome.kind}</span>
      </p>
      <code>{outcomeText(outcome)}</code>
      <button type="button" aria-label="dismiss" onClick={() => setDismissed(entry.seq)}>
        ✕
      </button>
    </div>
  );
}

/** The native home screen: open a preset at once, or fill the editor from it, edit and open. */
export function HomeScreen({ host }: { host: Host }) {
  const [name, setName] = useState(ROUTE_PRESETS[0].name);
  const [args, setArgs] = useState(argumentsText(ROUTE_PRESETS[0].arguments));
  const [error, setError] = useState('');

  const fill = (preset: RoutePreset) => {
    setName(preset.name);
    setArgs(argumentsText(preset.arguments));
    setError('');
  };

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
      <LastClosed host={host} />
      <p class="hint">▶ opens a preset; its name fills the editor below.</p>
      <ul class="presets">
        {ROUTE_PRESETS.map((preset) => (
          <li key={preset.label}>
            <button
              type="button"
              class="primary preset-open"
              data-preset-open={preset.label}
              aria-label={`open ${preset.label}`}
              onClick={() => {
                fill(preset);
                host.screens.openRoute({ name: preset.name, arguments: preset.arguments });
              }}
            >
              ▶
            </button>
            <button type="button" class="preset-fill" data-preset={preset.label} onClick={() => fill(preset)}>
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
