import { diagRated } from '../../src/platform/diag';
import { DEMO_ACCOUNTS, type DemoAccount } from '../service/demo_accounts';
import { GUARD_HEADER } from '../shared/guard_header';
import { CommonParamStore, defaultParams, type AccountSecrets } from './common_param_store';
import { EnvelopeLog } from './envelope_log';
import { FirstScreenLog } from './first_screen_log';
import { FrameRouter, type MessageSource } from './frame_router';
import { guardCodec } from './guard_body_codec';
import type { HostOptions } from './host_options';
import { fixedViewport, PhoneDisplay, type ViewportSource } from './phone_display';
import { ResultLog } from './result_log';
import { ScreenStack } from './screen_stack';
import { SecurityComponent } from './security_component';
import { ServiceAdmin } from './service_admin';
import { FailureReportLog } from './failure_report_log';
import type { Timers } from '../../src/platform/timers';

export interface HostEnvironment {
  readonly window: MessageSource;
  readonly timers: Pick<Timers, 'setTimeout'>;
  readonly fetch: typeof fetch;
  /** The browser window's size, for the phone frame; a large fixed window when absent. */
  readonly viewport?: ViewportSource;
  /** Where the copy buttons write; copying fails when absent. */
  readonly clipboard?: { writeText(text: string): Promise<void> };
  /** ms since the epoch, on a clock as fine as the page's performance clock. */
  readonly now?: () => number;
}

/** Everything the host page shows and drives. */
export interface Host {
  readonly options: HostOptions;
  readonly accounts: readonly DemoAccount[];
  readonly params: CommonParamStore;
  readonly security: SecurityComponent;
  readonly envelopes: EnvelopeLog;
  readonly results: ResultLog;
  readonly firstScreens: FirstScreenLog;
  /** The module's "moduleError" calls, every web view's. */
  readonly failureReports: FailureReportLog;
  readonly screens: ScreenStack;
  readonly admin: ServiceAdmin;
  readonly router: FrameRouter;
  readonly phone: PhoneDisplay;
  /** Writes a text to the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

/** The demo account whose token the common parameters hold, if any. */
export function currentAccount(host: Pick<Host, 'accounts' | 'params'>): DemoAccount | undefined {
  const token = host.params.entry('access_token').value;
  return host.accounts.find((a) => a.token === token);
}

export function accountSecrets(account: DemoAccount): AccountSecrets {
  return {
    access_token: account.token,
    net_sk: account.netSk,
    decode_key: account.decodeKey,
    decode_iv: account.decodeIv,
  };
}

/** Builds the host's parts and joins them; the one place that knows how they fit. */
export function createHost(options: HostOptions, env: HostEnvironment): Host {
  const params = new CommonParamStore(defaultParams(options.serviceUrl, accountSecrets(DEMO_ACCOUNTS[0])));
  const security = new SecurityComponent(guardCodec(options.guardSecret), {
    name: GUARD_HEADER,
    label: 'sandbox-host',
  });
  const envelopes = new EnvelopeLog();
  const results = new ResultLog();
  const firstScreens = new FirstScreenLog(env.now ?? (() => performance.timeOrigin + performance.now()));
  const failureReports = new FailureReportLog();
  const router = new FrameRouter(env.window, (origin) =>
    diagRated('[sandbox host] dropped message from ', () => origin),
  );
  const screens = new ScreenStack({
    moduleOrigin: options.moduleOrigin,
    router,
    params,
    security,
    envelopes,
    results,
    timers: env.timers,
    firstScreens,
    failureReports,
  });
  const admin = new ServiceAdmin(options.serviceUrl, env.fetch);
  const phone = new PhoneDisplay(env.viewport ?? fixedViewport({ width: 1920, height: 1080 }));
  const copy = async (text: string) => {
    try {
      if (!env.clipboard) return false;
      await env.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  };
  return {
    options,
    accounts: DEMO_ACCOUNTS,
    params,
    security,
    envelopes,
    results,
    screens,
    admin,
    router,
    phone,
    copy,
    firstScreens,
    failureReports,
  };
}
