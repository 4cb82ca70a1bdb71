import { useState } from 'preact/hooks';
import { MAX_GENERATED_COUPONS } from '../../service/wallet_limit';
import { currentAccount, type Host } from '../create_host';
import { BROKEN_BODIES, SERVICE_PATHS, type BrokenBody, type FaultSettings, type ServicePath } from '../service_admin';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { AccountOptions } from './account_options';

const SWITCHES: ReadonlyArray<['drop' | 'stall' | 'omitTransferId', string]> = [
  ['drop', 'drop connection'],
  ['stall', 'stall body'],
  ['omitTransferId', 'no transfer_id'],
];

function FaultRow({ host, path }: { host: Host; path: ServicePath }) {
  const fault = host.admin.faults[path];
  const set = (change: Partial<FaultSettings>) => void host.admin.updateFault(path, change);
  const number = (value: string) => Math.max(0, Math.round(Number(value)) || 0);
  return (
    <fieldset class="fault" data-fault={path}>
      <legend>{path}</legend>
      <label>
        delay ms <span class="hint">(0 = none)</span>{' '}
        <input
          type="number"
          name="delayMs"
          min={0}
          step={100}
          value={fault.delayMs}
          onChange={(e) => set({ delayMs: number(e.currentTarget.value) })}
        />
      </label>
      <label>
        status{' '}
        <input
          type="number"
          name="status"
          min={0}
          max={599}
          value={fault.status}
          onChange={(e) => set({ status: number(e.currentTarget.value) })}
        />{' '}
        <span class="hint">0 = off</span>
      </label>
      <label>
        body{' '}
        <select
          name="body"
          value={fault.body ?? ''}
          onChange={(e) => set({ body: (e.currentTarget.value || null) as BrokenBody | null })}
        >
          <option value="">envelope</option>
          {BROKEN_BODIES.map((b) => (
            <option key={b} value={b}>
              {b}
            </option>
          ))}
        </select>
      </label>
      {SWITCHES.filter(([key]) => key !== 'omitTransferId' || path.endsWith('/transfer')).map(([key, label]) => (
        <label key={key}>
          <input
            type="checkbox"
            name={key}
            checked={fault[key]}
            onChange={(e) => set({ [key]: e.currentTarget.checked })}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

/** A generated wallet for the account the common parameters hold. */
function WalletRow({ host }: { host: Host }) {
  useChangeNotifier(host.params);
  const [count, setCount] = useState(2000);
  const account = currentAccount(host);
  return (
    <div class="row">
      <label>
        Wallet of {account ? account.id : 'the current account'}:{' '}
        <input
          type="number"
          name="wallet-coupons"
          min={0}
          max={MAX_GENERATED_COUPONS}
          step={100}
          value={count}
          onChange={(e) =>
            setCount(Math.min(MAX_GENERATED_COUPONS, Math.max(0, Math.round(Number(e.currentTarget.value)) || 0)))
          }
        />{' '}
        coupons
      </label>
      <button
        type="button"
        data-action="generate-wallet"
        disabled={!account}
        onClick={() => account && void host.admin.generateWallet(account.id, count)}
      >
        Generate
      </button>
    </div>
  );
}

/** The sandbox coupon service: reset, receive codes, big wallets, faults per path. */
export function ServicePanel({ host }: { host: Host }) {
  const { admin } = host;
  useChangeNotifier(admin);
  const [accountId, setAccountId] = useState(host.accounts[0]?.id ?? '');
  return (
    <section class="panel" aria-label="coupon service">
      <h2>Coupon service</h2>
      <p>
        <code>{admin.baseUrl || '(none)'}</code>
      </p>
      <div class="row">
        <button type="button" data-action="reset" onClick={() => void admin.reset()}>
          Reset data
        </button>
        <button type="button" data-action="issue-code" onClick={() => void admin.issueReceiveCode()}>
          Hand out a receive code
        </button>
        {admin.lastCode && <code data-receive-code>{admin.lastCode}</code>}
      </div>
      <div class="row">
        <label>
          Payloads of{' '}
          <select name="encrypt-account" value={accountId} onChange={(e) => setAccountId(e.currentTarget.value)}>
            <AccountOptions accounts={host.accounts} />
          </select>
        </label>
        <button type="button" data-action="encrypt-on" onClick={() => void admin.setEncryptPayloads(accountId, true)}>
          encrypted
        </button>
        <button type="button" data-action="encrypt-off" onClick={() => void admin.setEncryptPayloads(accountId, false)}>
          plain
        </button>
      </div>
      <WalletRow host={host} />
      <p class="status" role="status">
        {admin.status}
      </p>
      {SERVICE_PATHS.map((path) => (
        <FaultRow key={path} host={host} path={path} />
      ))}
    </section>
  );
}
