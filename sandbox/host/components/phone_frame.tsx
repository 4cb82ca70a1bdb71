import { useEffect } from 'preact/hooks';
import type { Host } from '../create_host';
import { BEZEL, DEVICES } from '../phone_layout';
import type { NativeScreen, WebScreen } from '../screen_stack';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { HomeScreen } from './home_screen';
import { JsonTreeView } from './json_tree_view';

function WebView({ host, screen, top }: { host: Host; screen: WebScreen; top: boolean }) {
  return (
    <iframe
      class="screen web"
      data-screen={screen.id}
      data-route={screen.request.name}
      data-phase={screen.phase}
      data-top={top}
      title={`web view ${screen.id}: ${screen.request.name}`}
      src={host.options.moduleUrl}
      ref={(el) => {
        if (el?.contentWindow) host.screens.attachFrame(screen.id, el.contentWindow);
      }}
    />
  );
}

function NativeStandIn({ host, screen }: { host: Host; screen: NativeScreen }) {
  return (
    <section
      class="screen native"
      data-screen={screen.id}
      data-native={screen.name}
      aria-label={`native page ${screen.name}`}
    >
      <h2>Native page</h2>
      <p class="native-name">{screen.name}</p>
      <div class="native-args">
        <JsonTreeView value={screen.arguments} />
      </div>
      <button type="button" onClick={() => host.screens.closeNative(screen.id)}>
        Close
      </button>
    </section>
  );
}

/** The phone's system keys and the device it plays. */
function SystemKeys({ host }: { host: Host }) {
  const top = host.screens.top;
  return (
    <div class="system-keys" role="group" aria-label="system keys">
      <label class="device">
        Device{' '}
        <select
          name="device"
          value={host.phone.device.id}
          onChange={(e) => host.phone.selectDevice(e.currentTarget.value)}
        >
          {DEVICES.map((d) => (
            <option key={d.id} value={d.id}>
              {d.label}
            </option>
          ))}
        </select>
      </label>
      <div class="keys">
        <button type="button" data-key="back" disabled={!top} onClick={() => void host.screens.back()}>
          ◀ Back
        </button>
        <button
          type="button"
          data-key="hide"
          disabled={top?.kind !== 'web'}
          onClick={() => host.screens.sendVisibility(false)}
        >
          pageHidden
        </button>
        <button
          type="button"
          data-key="show"
          disabled={top?.kind !== 'web'}
          onClick={() => host.screens.sendVisibility(true)}
        >
          pageShown
        </button>
      </div>
    </div>
  );
}

/** The phone: the home screen at the bottom, one layer per host screen above it, scaled to the window; the system keys beside or under it. */
export function PhoneFrame({ host }: { host: Host }) {
  useChangeNotifier(host.screens);
  useChangeNotifier(host.phone);
  useEffect(() => {
    host.phone.watch();
    return () => host.phone.stopWatching();
  }, [host]);
  const screens = host.screens.screens;
  const top = host.screens.top;
  const { device, layout } = host.phone;
  return (
    <div class={`phone-column keys-${layout.keys}`}>
      <div class="phone-fit" style={{ width: `${layout.frame.width}px`, height: `${layout.frame.height}px` }}>
        <div
          class="phone"
          data-phone={device.id}
          style={{
            width: `${device.width}px`,
            height: `${device.height}px`,
            borderWidth: `${BEZEL}px`,
            // At full size no transform at all: the web views then lay out exactly as on a device.
            transform: layout.scale === 1 ? undefined : `scale(${layout.scale})`,
          }}
        >
          <HomeScreen host={host} />
          {screens.map((screen) =>
            screen.kind === 'web' ? (
              <WebView key={screen.id} host={host} screen={screen} top={screen === top} />
            ) : (
              <NativeStandIn key={screen.id} host={host} screen={screen} />
            ),
          )}
        </div>
      </div>
      <SystemKeys host={host} />
    </div>
  );
}
