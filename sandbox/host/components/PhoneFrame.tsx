import type { Host } from '../createHost';
import type { NativeScreen, WebScreen } from '../ScreenStack';
import { useStore } from '../useStore';
import { HomeScreen } from './HomeScreen';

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
    <section class="screen native" data-screen={screen.id} data-native={screen.name} aria-label={`native page ${screen.name}`}>
      <h2>Native page</h2>
      <p class="native-name">{screen.name}</p>
      <pre class="native-args">{JSON.stringify(screen.arguments, null, 2)}</pre>
      <button type="button" onClick={() => host.screens.closeNative(screen.id)}>
        Close
      </button>
    </section>
  );
}

/** The phone: the home screen at the bottom, one layer per host screen above it, and the system keys. */
export function PhoneFrame({ host }: { host: Host }) {
  useStore(host.screens);
  const screens = host.screens.screens;
  const top = host.screens.top;
  return (
    <div class="phone-column">
      <div class="phone" data-phone>
        <HomeScreen host={host} />
        {screens.map((screen) =>
          screen.kind === 'web' ? (
            <WebView key={screen.id} host={host} screen={screen} top={screen === top} />
          ) : (
            <NativeStandIn key={screen.id} host={host} screen={screen} />
          ),
        )}
      </div>
      <div class="system-keys">
        <button type="button" data-key="back" disabled={!top} onClick={() => void host.screens.back()}>
          ◀ Back
        </button>
        <button type="button" data-key="hide" disabled={top?.kind !== 'web'} onClick={() => host.screens.sendVisibility(false)}>
          pageHidden
        </button>
        <button type="button" data-key="show" disabled={top?.kind !== 'web'} onClick={() => host.screens.sendVisibility(true)}>
          pageShown
        </button>
      </div>
    </div>
  );
}
