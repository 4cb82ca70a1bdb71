// How `npm start` and `npm run service` turn their environment and command line into a started service.
import { explainListenFailure, parseStartArgs, StartError } from '../start_options';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { serviceSettingsFromEnv } from './service_settings';
import { startService, type RunningService, type ServiceOptions } from './start_service';

/** The environment's settings and the command line's options, or a StartError saying what is wrong. */
export function serviceOptionsFrom(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): ServiceOptions {
  const args = parseStartArgs(argv);
  let settings: ServiceOptions;
  try {
    settings = serviceSettingsFromEnv(env);
  } catch (error) {
    throw new StartError(error instanceof Error ? error.message : String(error));
  }
  // The generated wallet goes to the demo account the start-up lines name.
  const wallet = args.coupons === undefined ? undefined : { accountId: DEMO_ACCOUNTS[0].id, coupons: args.coupons };
  return { ...settings, quiet: args.quiet, wallet };
}

/** Starts the service; a taken port becomes a StartError naming the setting to change. */
export async function launchService(options: ServiceOptions): Promise<RunningService> {
  try {
    return await startService(options);
  } catch (error) {
    throw explainListenFailure(error, options.port, 'PLYRA_SERVICE_PORT');
  }
}
