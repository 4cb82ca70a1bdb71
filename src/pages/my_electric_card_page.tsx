import type { CSSProperties } from 'preact';
import cardBackground from '../assets/images/plyra_electric_card.svg?no-inline';
import { getContainer } from '../platform/container/get_container';
import { useFirstContent } from '../platform/container/use_first_content';
import { BackBar } from '../widgets/back_bar';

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

const TEXT_COLOUR = 'rgba(0, 0, 0, 0.87)';

const pageStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  background: 'rgba(255, 255, 255, 1)',
  color: TEXT_COLOUR,
};

const headingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: '40px',
  margin: '5px 25px 20px',
  fontSize: '30px',
  fontWeight: 700,
};

const bandStyle: CSSProperties = {
  height: '170px',
  boxSizing: 'border-box',
  paddingTop: '55px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: `url("${cardBackground}") center / 100% 100% no-repeat`,
  color: 'rgba(255, 255, 255, 1)',
};

const balanceLabelStyle: CSSProperties = { fontSize: '16px', fontWeight: 300, lineHeight: 1.2 };

const balanceStyle: CSSProperties = { marginTop: '2px', fontSize: '30px', lineHeight: 1.2 };

const validityStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: '12px',
  margin: '19px 25px 18px',
  fontSize: '16px',
};

const dividerStripStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: '10px', margin: '0 25px' };

const dividerStyle: CSSProperties = {
  width: '100%',
  height: '1px',
  margin: 0,
  border: 'none',
  background: 'rgba(0, 0, 0, 0.12)',
};

const rulesStyle: CSSProperties = {
  margin: '15px 25px',
  fontSize: '12px',
  lineHeight: 1.6,
  // The darkest of the greys: small text must stay readable on white.
  color: 'rgba(117, 117, 117, 1)',
  whiteSpace: 'pre-wrap',
};

/** The prepaid electric card: balance and validity as the host passed them, and the usage rules. */
export function MyElectricCardPage({ params }: MyElectricCardPageProps) {
  const balance = text(params['electric']);
  const validity = text(params['expire_electric']);
  const showValidity = validity !== '';
  // Drawn from the host's arguments alone: the first render is the content.
  useFirstContent(true);

  return (
    <main style={pageStyle}>
      <BackBar onBack={() => getContainer().systemPop()} />
      <h1 style={headingStyle}>我的电卡</h1>
      <div style={bandStyle}>
        <span style={balanceLabelStyle}>余额</span>
        <span style={balanceStyle}>{balance}</span>
      </div>
      {showValidity && (
        <>
          <div style={validityStyle}>
            <span>有效期</span>
            <span>{validity}</span>
          </div>
          <div style={dividerStripStyle}>
            <hr style={dividerStyle} />
          </div>
        </>
      )}
      <p style={rulesStyle}>{electricCardRules(servicePhone())}</p>
    </main>
  );
}
