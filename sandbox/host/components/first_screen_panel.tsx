import type { Host } from '../create_host';
import type { Waterfall } from '../first_screen_log';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import './first_screen_panel.css';

const ms = (value: number): string => `${Math.round(value)} ms`;

function WaterfallFigure({ waterfall }: { waterfall: Waterfall }) {
  const span = Math.max(waterfall.totalMs, 1);
  const pct = (t: number): string => `${Math.min(100, Math.max(0, (t / span) * 100))}%`;
  return (
    <figure class="waterfall" data-first-screen={waterfall.screenId} data-total={Math.round(waterfall.totalMs)}>
      <figcaption>
        <b>
          #{waterfall.screenId} {waterfall.route}
        </b>{' '}
        tap on Open → first content painted: {ms(waterfall.totalMs)}
      </figcaption>
      <ol>
        {waterfall.rows.map((row, index) => (
          <li
            key={index}
            class={`row side-${row.side}`}
            data-side={row.side}
            data-label={row.label}
            data-start={Math.round(row.start)}
            data-end={Math.round(row.end)}
          >
            <span class="label">
              {row.side === 'host' ? 'host: ' : ''}
              {row.label}
            </span>
            <span class="track" aria-hidden="true">
              <span
                class={row.end > row.start ? 'bar' : 'bar point'}
                style={{
                  left: pct(row.start),
                  width: row.end > row.start ? `calc(${pct(row.end - row.start)} + 2px)` : undefined,
                }}
              />
            </span>
            <span class="time">{row.end > row.start ? `${ms(row.start)}–${ms(row.end)}` : ms(row.start)}</span>
          </li>
        ))}
      </ol>
    </figure>
  );
}

/** One picture per opened page: the module's first-screen marks on the host's own clock, from the tap. */
export function FirstScreenPanel({ host }: { host: Host }) {
  const log = host.firstScreens;
  useChangeNotifier(log);
  return (
    <section class="panel first-screens" aria-label="tap to first content">
      <h2>
        Tap to first content{' '}
        <button type="button" onClick={() => log.clear()}>
          clear
        </button>
      </h2>
      {log.waterfalls.length === 0 ? (
        <p class="empty">Open a page: its first-screen marks show here once it has painted.</p>
      ) : null}
      {log.waterfalls.map((waterfall) => (
        <WaterfallFigure key={waterfall.screenId} waterfall={waterfall} />
      ))}
    </section>
  );
}
