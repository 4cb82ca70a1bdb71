import type { AnswerMode } from '../common_param_store';
import { COMMON_PARAM_KEYS } from '../common_param_store';
import { accountSecrets, type Host } from '../create_host';
import { SECRET_KEYS } from '../secrets';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { AccountOptions } from './account_options';

const MODES: ReadonlyArray<[AnswerMode, string]> = [
  ['normal', 'answer'],
  ['empty', 'empty map'],
  ['hold', 'hold (never answer)'],
  ['late', 'late'],
];

/** The host's common parameters, key by key, and how "native_common_params" is answered. */
export function ParamEditor({ host }: { host: Host }) {
  const { params } = host;
  useChangeNotifier(params);
  return (
    <section class="panel" aria-label="common parameters">
      <h2>Common parameters</h2>
      <label class="row">
        Demo account
        <select
          name="account"
          onChange={(e) => {
            const account = host.accounts.find((a) => a.id === e.currentTarget.value);
            if (account) params.useAccount(accountSecrets(account));
          }}
        >
          <AccountOptions accounts={host.accounts} />
        </select>
      </label>
      <fieldset class="modes">
        <legend>Answer</legend>
        {MODES.map(([mode, label]) => (
          <label key={mode}>
            <input
              type="radio"
              name="answer-mode"
              value={mode}
              checked={params.mode === mode}
              onChange={() => params.setMode(mode)}
            />
            {label}
          </label>
        ))}
        <label>
          delay ms
          <input
            type="number"
            name="late-ms"
            min={0}
            step={100}
            value={params.lateMs}
            onChange={(e) => {
              const ms = Number(e.currentTarget.value);
              if (Number.isFinite(ms) && ms >= 0) params.setLateMs(ms);
            }}
          />
        </label>
      </fieldset>
      <form onSubmit={(e) => e.preventDefault()}>
        <table class="params">
          <tbody>
            {COMMON_PARAM_KEYS.map((key) => {
              const { value, included } = params.entry(key);
              return (
                <tr key={key} data-param={key}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`send ${key}`}
                      checked={included}
                      onChange={(e) => params.setIncluded(key, e.currentTarget.checked)}
                    />
                  </td>
                  <th scope="row">{key}</th>
                  <td>
                    {typeof value === 'boolean' ? (
                      <input
                        type="checkbox"
                        aria-label={key}
                        checked={value}
                        onChange={(e) => params.setValue(key, e.currentTarget.checked)}
                      />
                    ) : SECRET_KEYS.has(key) ? (
                      <input
                        aria-label={key}
                        type="password"
                        autocomplete="off"
                        value={value}
                        onInput={(e) => params.setValue(key, e.currentTarget.value)}
                      />
                    ) : (
                      <input
                        aria-label={key}
                        type="text"
                        value={value}
                        onInput={(e) => params.setValue(key, e.currentTarget.value)}
                      />
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </form>
    </section>
  );
}
