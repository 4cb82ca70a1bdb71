// `npm run service`: the coupon service alone, with its settings from the environment.
import { diag } from '../../src/diag';
import { serviceSettingsFromEnv } from './service_settings';
import { startService } from './start_service';
import { startupBanner } from './startup_banner';

const settings = serviceSettingsFromEnv(process.env);
const service = await startService(settings);
for (const line of startupBanner(service.url, settings.dbFile, process.stdout.isTTY === true)) diag(line);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
