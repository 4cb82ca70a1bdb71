import { useContainer } from '../platform/container/route_context';
import { useFirstContent } from '../platform/container/use_first_content';
import { BackBar } from '../widgets/back_bar';
import styles from './my_electric_card_page.module.css';

export interface MyElectricCardPageProps {
  /** The host's arguments: "electric" (the balance) and "expire_electric" (the validity), both text. */
  params: Readonly<Record<string, unknown>>;
}

/** Used when the build sets no VITE_SERVICE_PHONE. */
export const DEFAULT_SERVICE_PHONE = '400-000-0000';

/** The customer-service number of this deployment: the build setting when it holds text. */
export function servicePhone(setting: unknown = import.meta.env.VITE_SERVICE_PHONE): string {
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : DEFAULT_SERVICE_PHONE;
}

/** The four usage rules; the first three lines end in a space before the break. */
export function electricCardRules(phone: string): string {
  return [
    '1.有效期：具体以购买/赠送时沟通为准 ',
    '2.适用范围：仅支持扫码充电，具体可用桩群以购买/赠送时沟通为准 ',
    '3.电卡余额不支持提现和转赠 ',
    `4.如有其它疑问，请致电${phone}咨询`,
  ].join('\n');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The prepaid electric card: balance and validity as the host passed them, and the usage rules. */
export function MyElectricCardPage({ params }: MyElectricCardPageProps) {
  const balance = text(params['electric']);
  const validity = text(params['expire_electric']);
  const showValidity = validity !== '';
  // Drawn from the host's arguments alone: the first render is the content.
  useFirstContent(true);
  const container = useContainer();

  return (
    <main class={styles.page}>
      <BackBar onBack={() => container?.systemPop()} />
      <h1 class={styles.heading}>我的电卡</h1>
      <div class={styles.band}>
        <span class={styles.balanceLabel}>余额</span>
        <span class={styles.balance}>{balance}</span>
      </div>
      {showValidity && (
        <>
          <div class={styles.validity}>
            <span>有效期</span>
            <span>{validity}</span>
          </div>
          <div class={styles.dividerStrip}>
            <hr class={styles.divider} />
          </div>
        </>
      )}
      <p class={styles.rules}>{electricCardRules(servicePhone())}</p>
    </main>
  );
}
