import type { DemoAccount } from '../../service/demo_accounts';

/** The demo accounts as the options of a picker, by id and name. */
export function AccountOptions({ accounts }: { accounts: readonly DemoAccount[] }) {
  return (
    <>
      {accounts.map((a) => (
        <option key={a.id} value={a.id}>
          {a.id} {a.name}
        </option>
      ))}
    </>
  );
}
