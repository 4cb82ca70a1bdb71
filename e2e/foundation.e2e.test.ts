import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { MODULE_PATH } from './harness';
import { takeViolations } from './csp_watch';
import { sandboxHostFor } from './file_sandbox';

describe.each(enginesToRun())('the built module in a subfolder, through the sandbox host (%s)', (engine) => {
  const sandbox = sandboxHostFor(engine, (s) => s.openHost());

  const waitForHeading = (id: number, text: string) =>
    sandbox().waitInModule<true>(
      id,
      `the heading ${text}`,
      `return [...document.querySelectorAll('h1, h2, [role=heading]')].some((h) => h.textContent.includes(arguments[0]));`,
      10_000,
      text,
    );

  it('boots from relative URLs and announces itself: detect first, then registrar, then the route', async () => {
    const html = await (await fetch(`${sandbox().baseUrl}${MODULE_PATH}`)).text();
    expect(html).not.toMatch(/(src|href)="\/(?!\/)/);

    const id = await sandbox().openRunning('my_power_card', { electric: '1.00', expire_electric: '' });
    const fromModule = (await sandbox().envelopes()).filter((e) => e.screenId === id);
    const order = fromModule.map((e) => {
      if (e.method) return e.method;
      const message = e.envelope.message as { path?: string } | undefined;
      return message?.path ?? e.type;
    });
    expect(order.indexOf('detect')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('detect')).toBeLessThan(order.indexOf('registrar'));
    expect(order.indexOf('registrar')).toBeLessThan(order.indexOf('pushRoute'));
  });

  it('keeps its content security policy in a host frame: an injected inline script does not run and is reported', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '1.00', expire_electric: '' });
    const ran = await sandbox().inModule<boolean | null>(
      id,
      `const script = document.createElement('script');
       script.textContent = 'window.__injectedRan = true';
       document.head.appendChild(script);
       return new Promise((done) => setTimeout(() => done(window.__injectedRan === true), 300));`,
    );
    expect(ran).toBe(false);
    expect((await takeViolations()).map((v) => [new URL(v.page).pathname, v.directive, v.blocked])).toEqual([
      [MODULE_PATH, 'script-src-elem', 'inline'],
    ]);
  });

  it('opens "my_power_card" with its arguments and shows them as given', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '128.50', expire_electric: '2027-12-31' });
    await waitForHeading(id, '我的电卡');
    for (const text of ['余额', '128.50', '有效期', '2027-12-31', '3.电卡余额不支持提现和转赠']) {
      await expect(sandbox().countInModule(id, 'body *', text)).resolves.toBeGreaterThan(0);
    }
  });

  it("closes the host screen when the page's back button sends systemPop", async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '5', expire_electric: '2027-01-01' });
    await sandbox().clickInModule(id, 'button', '返回');
    const call = await sandbox().waitForEnvelope((e) => e.screenId === id && e.method === 'systemPop');
    expect(call.direction).toBe('fromModule');
    await sandbox().waitForHome();
    expect((await sandbox().results()).map((r) => [r.screenId, r.route, r.kind])).toEqual([
      [id, 'my_power_card', 'systemPop'],
    ]);
  });

  it('answers an unknown route with routeNotFound and closes the screen', async () => {
    const id = await sandbox().openRunning('no_such_page', { a: 1 });
    const result = await sandbox().waitForResult((r) => r.screenId === id);
    expect(result).toMatchObject({
      route: 'no_such_page',
      kind: 'error',
      outcome: { kind: 'error', code: 'routeNotFound' },
    });
    await sandbox().waitForHome();
  });

  it('asks the module first on the system back key, and closes the screen once its page is gone', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '5', expire_electric: '' });
    await waitForHeading(id, '我的电卡');
    await sandbox().pressBack();
    await sandbox().waitForEnvelope((e) => e.screenId === id && e.method === 'backPressed');
    const result = await sandbox().waitForResult((r) => r.screenId === id);
    // The page closes without a result, which completes the push with null.
    expect(result.outcome).toEqual({ kind: 'result', value: null });
    await sandbox().waitForHome();
  });

  it('answers the common parameters on the reader channel and never shows a secret', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '5', expire_electric: '' });
    // The module's own origin asks, as a page state does when it is created.
    await sandbox().inModule(
      id,
      `const message = { path: 'native_common_params', method: 'request', id: '900' };
       window.parent.postMessage(
         { plyra: 1, type: 'message', channel: 'com.plyra.morix.channel.writer', id: 900, message },
         window.location.origin,
       );
       return true;`,
    );
    const response = await sandbox().waitForEnvelope(
      (e) => e.channel === 'com.plyra.morix.channel.reader' && e.direction === 'toModule',
    );
    const message = response.envelope.message as { path: string; method: string; id: string; data: string };
    expect(message).toMatchObject({ path: 'native_common_params', method: 'response', id: '900' });
    const params = JSON.parse(message.data) as Record<string, unknown>;
    expect(params).toMatchObject({ host_url: sandbox().service.url, mock_switch: false, lang: 'zh_CN' });
    expect(String(params.access_token)).not.toContain('demo-token');

    const shown =
      (await sandbox().host.run<string>('return document.body.innerText;')) +
      JSON.stringify(await sandbox().envelopes());
    for (const secret of ['demo-token-zhang', 'demo-sk-zhang', 'zhangKey16bytes!', 'zhangIv-16bytes!'])
      expect(shown).not.toContain(secret);
    await expect(
      sandbox().host.run<string>(
        "return document.querySelector('input[aria-label=access_token]').getAttribute('type');",
      ),
    ).resolves.toBe('password');
  });
});
