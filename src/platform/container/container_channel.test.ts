import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../bridge/errors';
import { MethodChannel } from '../bridge/method_channel';
import { createTestBridge } from '../bridge/testing';
import { Container } from './container';
import { CONTAINER_CHANNEL, installContainerChannel } from './container_channel';
import { pageTable } from './testing';

const factory = pageTable({ '/': () => null, page: () => null });

function setup() {
  const { bridge, host } = createTestBridge();
  const container = new Container();
  container.configure(factory);
  installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, bridge));
  return { container, host };
}

describe('the container channel over the bridge', () => {
  it('answers routeNotFound for a name the route table does not know', async () => {
    const { host } = setup();
    const answer = host.call(CONTAINER_CHANNEL, 'pushRoute', { name: 'couponlist', arguments: null, uniqueId: null });
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: 'routeNotFound' });
  });

  it('answers pushRoute with the result the page closes with', async () => {
    const { container, host } = setup();
    const answer = host.call(CONTAINER_CHANNEL, 'pushRoute', { name: 'page', arguments: { a: 1 }, uniqueId: 'u1' });
    await host.flush();
    expect(container.current?.settings).toEqual({ name: 'page', arguments: { a: 1 } });
    container.pop({ data: '' });
    await expect(answer).resolves.toEqual({ data: '' });
  });

  it('answers a method it does not know with missing', async () => {
    const { host } = setup();
    await expect(host.call(CONTAINER_CHANNEL, 'reload', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('sends pushNative and systemPop to the host', async () => {
    const { container, host } = setup();
    host.handleCall(CONTAINER_CHANNEL, 'pushNative', () => ({ picked: 1 }));
    await expect(container.push('native_coupon_adapter_resource', { id: 'x' })).resolves.toEqual({ picked: 1 });
    container.systemPop();
    await host.flush();
    expect(host.calls(CONTAINER_CHANNEL)).toEqual([
      { method: 'pushNative', args: { name: 'native_coupon_adapter_resource', arguments: { id: 'x' } } },
      { method: 'systemPop', args: null },
    ]);
  });
});
