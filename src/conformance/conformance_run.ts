import { COMMON_PARAMS_PATH, REGISTRAR_PATH } from '../morix_plyra_channel/morix_plyra_channel';
import { READER_CHANNEL, WRITER_CHANNEL } from '../morix_plyra_channel/morix_plyra_channel_method_channel';
import type { Bridge } from '../platform/bridge/bridge';
import { ChangeNotifier } from '../platform/state/change_notifier';
import { isPlainObject } from '../platform/plain_object';
import type { Timers } from '../platform/timers';
import { MissingPluginException, PlatformException } from '../platform/bridge/errors';
import { CONTAINER_CHANNEL } from '../platform/container/container_channel';
import { parseOpenDirective } from '../plyra_plugin_sorvel/open_directive';
import { SORVEL_CHANNEL } from '../plyra_plugin_sorvel/plyra_plugin_sorvel';
import { describeValue, judgeParam, PARAM_RULES } from './common_param_rules';
import { DUTIES, type DutyKey } from './duties';
import {
  buildReport,
  consoleLine,
  consoleReport,
  SLOW_MS,
  type ConformanceReport,
  type DutyLine,
  type Outcome,
} from './duty_lines';
import { Arrivals, withinLimit, type Settled } from './waits';

/** A channel no host has: the page asks on it to see "missing" come back. */
export const UNKNOWN_CHANNEL = 'com.plyra.conformance.unknown';
/** A method no host has on the container's channel. */
export const UNKNOWN_METHOD = 'conformanceUnknownMethod';
/** The native page the coupon cards open; the host has one, so the page asks for it. */
export const NATIVE_PAGE = 'native_coupon_adapter_resource';
/**
 * One fixed id is enough because a run sends a single parameter request. It is compared strictly,
 * so a host that echoes the number 1 instead of the text "1" fails the line.
 */
export const PARAMS_REQUEST_ID = '1';

export interface Limits {
  /** How long the host may take to answer one call or message. */
  readonly answerMs: number;
  /** How long the host may take to push a route after "registrar". */
  readonly routeMs: number;
  /** How long a guided step waits for the tester. */
  readonly guidedMs: number;
}

/**
 * A limit missing from the environment falls back to its value here. With guidedMs at 0 the guided
 * steps are skipped altogether instead of timing out at once.
 */
export const DEFAULT_LIMITS: Limits = { answerMs: 5_000, routeMs: 10_000, guidedMs: 60_000 };

/** The longest delay a browser timer keeps: a longer one overflows and fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The limits the run uses (defaults filled in, each at most MAX_TIMER_MS), and a note for each one lowered. */
export function settleLimits(given: Partial<Limits> = {}): { limits: Limits; notes: string[] } {
  const limits: { -readonly [K in keyof Limits]: number } = { ...DEFAULT_LIMITS, ...given };
  const notes: string[] = [];
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    if (limits[key] <= MAX_TIMER_MS) continue;
    notes.push(
      `${key}=${limits[key]} is above ${MAX_TIMER_MS} ms, the longest a browser timer waits (a longer one fires at once): lowered to ${MAX_TIMER_MS} ms`,
    );
    limits[key] = MAX_TIMER_MS;
  }
  return { limits, notes };
}

/** Limits a host's test sets in the page's address, e.g. `conformance.html?guidedMs=0` to skip the guided steps. */
export function limitsFromQuery(search: string): Partial<Limits> {
  const query = new URLSearchParams(search);
  const limits: { -readonly [K in keyof Limits]?: number } = {};
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const text = query.get(key);
    // Number('') is 0, so without the blank test an address with an empty guidedMs would switch
    // the guided steps off.
    const ms = text === null || text.trim() === '' ? Number.NaN : Number(text);
    // Zero is kept because it has a meaning for guidedMs; negative, infinite and unreadable values
    // are dropped and leave the default in force.
    if (Number.isFinite(ms) && ms >= 0) limits[key] = ms;
  }
  return limits;
}

export interface ConformanceEnv {
  readonly bridge: Bridge;
  /** Milliseconds on a monotonic clock (performance.now in the page). */
  readonly now: () => number;
  readonly timers: Timers;
  readonly limits?: Partial<Limits>;
  /** Where the console lines of the report go (the page's console). */
  readonly log?: (line: string) => void;
  /** Which port the host gave, as the tester would look for it, when the bridge uses an injected one. */
  readonly portName?: string;
}

interface Incoming {
  readonly channel: string;
  readonly message: unknown;
}

/**
 * The registrar state is stored with the call on arrival, because by the time checkRoute looks at
 * it the flag has already changed.
 */
interface ContainerCall {
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
  readonly beforeRegistrar: boolean;
}

/**
 * Whole seconds are shortened: 5000 gives "5 s", while 250 gives "250 ms" and 1500 gives "1500
 * ms".
 */
const seconds = (ms: number): string => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);

/** Said when the page found no port: the commonest cause, and where the port must be defined. */
export const NO_PORT_DETAIL =
  "no host port was found: neither window.plyraNative nor window.webkit.messageHandlers.plyraNative was defined when the page's scripts ran, and the page is not in a host frame. A port added after the page has loaded (from onPageFinished, or addJavascriptInterface called after loadUrl) comes too late: define it before the page loads";

/**
 * Speaks the protocol as the module does and checks the host's side of it, duty by duty. Every
 * wait has a time limit, so a host that never answers fails (or, for a guided step, skips) and the
 * run goes on. Ends by sending the report and asking systemPop.
 */
export class ConformanceRun extends ChangeNotifier {
  private _lines: DutyLine[] = DUTIES.map(([key, duty]) => ({
    key,
    duty,
    outcome: 'waiting',
    detail: '',
    ms: null,
    slow: false,
  }));
  private _prompt: string | null = null;
  private _report: ConformanceReport | null = null;
  private readonly limits: Limits;
  /** What the page says about its settings (a limit lowered), on the screen and the console. */
  readonly notes: readonly string[];
  private readonly incoming: Incoming[] = [];
  private readonly containerCalls: ContainerCall[] = [];
  private readonly arrivals: Arrivals;
  private registrarSent = false;
  private readonly writerReplies: Promise<readonly [string, Settled, number | null]>[] = [];

  constructor(private readonly env: ConformanceEnv) {
    super();
    const { limits, notes } = settleLimits(env.limits);
    this.limits = limits;
    this.notes = notes;
    this.arrivals = new Arrivals(env.timers);
  }

  get lines(): readonly DutyLine[] {
    return this._lines;
  }

  /** What the tester is asked to do on the device right now, or null. */
  get prompt(): string | null {
    return this._prompt;
  }

  /** The report once it has been sent. */
  get report(): ConformanceReport | null {
    return this._report;
  }

  /** Runs every check once, in the order of the lines; resolves with the report it sent. */
  async run(): Promise<ConformanceReport> {
    this.listen();
    if (!this.checkHostPort()) return this.finishWithoutPort();
    await this.checkDetect();
    await this.checkMissing(
      'unknownMethod',
      () => this.env.bridge.invokeMethod(CONTAINER_CHANNEL, UNKNOWN_METHOD, null),
      `method ${UNKNOWN_METHOD} on ${CONTAINER_CHANNEL}`,
    );
    await this.checkMissing(
      'unknownChannel',
      () => this.env.bridge.sendMessage(UNKNOWN_CHANNEL, null),
      `a message on channel ${UNKNOWN_CHANNEL}`,
    );
    this.registrarSent = true;
    this.sendOnWriter({ path: REGISTRAR_PATH, method: 'observer' });
    await this.checkRoute();
    const hostUrl = await this.checkCommonParams();
    await this.checkWriterReplies();
    await this.checkSecurity(hostUrl);
    await this.checkModuleError();
    if (this.limits.guidedMs > 0) {
      await this.checkPushNative();
      await this.checkBackPressed();
    } else {
      for (const key of ['pushNative', 'visibility', 'backPressed'] as const)
        this.set(key, 'skipped', 'skipped: the guided steps are off (guidedMs=0)');
    }
    return this.finish();
  }

  private listen(): void {
    const { bridge } = this.env;
    const record = (channel: string) => (message: unknown) => {
      this.incoming.push({ channel, message });
      this.arrivals.arrived();
      return null;
    };
    bridge.setMessageHandler(READER_CHANNEL, record(READER_CHANNEL));
    // A host that answers on the wrong channel is told so, instead of waiting it out.
    bridge.setMessageHandler(WRITER_CHANNEL, record(WRITER_CHANNEL));
    bridge.setMethodCallHandler(CONTAINER_CHANNEL, (method, args) => {
      if (!['pushRoute', 'pageShown', 'pageHidden', 'backPressed'].includes(method))
        throw new MissingPluginException(CONTAINER_CHANNEL, method);
      this.containerCalls.push({ method, args, at: this.env.now(), beforeRegistrar: !this.registrarSent });
      this.arrivals.arrived();
      // The page stays open until it asks systemPop, so a pushed route never completes.
      if (method === 'pushRoute') return new Promise(() => undefined);
      return method === 'backPressed' ? true : null;
    });
  }

  /**
   * Without a port the bridge answers every call "missing" itself: nothing the host does can be
   * seen, so no other line may be judged on those answers.
   */
  private checkHostPort(): boolean {
    const { kind } = this.env.bridge.transport;
    if (kind === 'none') {
      this.set('hostPort', 'fail', NO_PORT_DETAIL);
      return false;
    }
    this.set(
      'hostPort',
      'pass',
      kind === 'window'
        ? 'window messaging with the host page around this frame'
        : `the injected port ${this.env.portName ?? 'of the native web view'}`,
    );
    return true;
  }

  /** The report has nowhere to go without a port: it is drawn and written to the console only. */
  private finishWithoutPort(): ConformanceReport {
    for (const line of this._lines)
      if (line.outcome === 'waiting') this.set(line.key, 'skipped', 'skipped: no host port, so nothing was asked');
    this._prompt =
      'No host port was found, so nothing could be checked: see the first line. The report is on the console.';
    this._report = buildReport(this._lines);
    this.notifyListeners();
    this.writeConsole();
    return this._report;
  }

  private async checkDetect(): Promise<void> {
    const { settled, ms } = await this.timed(() => this.env.bridge.invokeMethod(SORVEL_CHANNEL, 'detect', null));
    // What detect answers is the host's own; only its type and length are shown.
    if (settled.kind === 'answer')
      this.set('detect', 'pass', `answered with result ${describeValue(settled.value, true)}`, ms);
    else this.set('detect', 'fail', this.notAnswered(settled, 'a result'), ms);
  }

  private async checkMissing(key: DutyKey, ask: () => Promise<unknown>, what: string): Promise<void> {
    const { settled, ms } = await this.timed(ask);
    if (settled.kind === 'failed' && settled.error instanceof MissingPluginException) {
      this.set(key, 'pass', `${what} answered "missing"`, ms);
      return;
    }
    const got =
      settled.kind === 'answer'
        ? `an answer with ${describeValue(settled.value)}`
        : this.notAnswered(settled, '"missing"');
    this.set(
      key,
      'fail',
      settled.kind === 'answer' ? `${what}: expected "missing", got ${got}` : `${what}: ${got}`,
      ms,
    );
  }

  private async checkRoute(): Promise<void> {
    const pushes = () => this.containerCalls.filter((call) => call.method === 'pushRoute');
    // A push that came too early fails the order duty, yet its arguments are still checked, so the
    // host's developer sees both results in one run.
    const early = pushes().find((call) => call.beforeRegistrar);
    if (early) {
      this.set(
        'routeAfterRegistrar',
        'fail',
        'pushRoute arrived before registrar was sent: expected the host to wait for registrar',
      );
      this.checkRouteArguments(early);
      return;
    }
    // waitFor looks at the stored calls first, so a push that arrived just after registrar is
    // found without waiting.
    const pushed = await this.waitFor(() => pushes()[0], this.limits.routeMs);
    if (pushed) this.set('routeAfterRegistrar', 'pass', 'pushRoute arrived after registrar');
    else
      this.set(
        'routeAfterRegistrar',
        'fail',
        `no pushRoute within ${seconds(this.limits.routeMs)} of registrar (a push sent before the page's scripts ran is lost)`,
      );
    this.checkRouteArguments(pushed);
  }

  private checkRouteArguments(push: ContainerCall | undefined): void {
    if (!push) {
      this.set('routeArguments', 'skipped', 'skipped: no pushRoute to check');
      return;
    }
    const args = push.args;
    if (!isPlainObject(args)) {
      this.set('routeArguments', 'fail', `expected an object, got ${describeValue(args)}`);
      return;
    }
    // Problems are collected rather than stopping at the first. A name of 5 and a uniqueId of 7
    // give `"name" is the number 5, expected a text; "uniqueId" is the number 7, expected a text
    // or null`.
    const wrong: string[] = [];
    if (typeof args.name !== 'string') wrong.push(`"name" is ${describeValue(args.name)}, expected a text`);
    // A field that is left out counts the same as null here and for uniqueId; only name is
    // required.
    if (args.arguments !== undefined && args.arguments !== null && !isPlainObject(args.arguments))
      wrong.push(`"arguments" is ${describeValue(args.arguments)}, expected an object or null`);
    if (args.uniqueId !== undefined && args.uniqueId !== null && typeof args.uniqueId !== 'string')
      wrong.push(`"uniqueId" is ${describeValue(args.uniqueId)}, expected a text or null`);
    if (wrong.length > 0) this.set('routeArguments', 'fail', wrong.join('; '));
    else this.set('routeArguments', 'pass', `route ${JSON.stringify(args.name)}`);
  }

  /** Sends on the writer channel as the module does, keeping the reply for the line that checks it. */
  private sendOnWriter(message: { path: string; method: string; id?: string }): void {
    // The promise is stored with its path and timing. timed turns a rejected or late reply into a
    // value, so Promise.all can later wait for all of them.
    this.writerReplies.push(
      this.timed(() => this.env.bridge.sendMessage(WRITER_CHANNEL, message)).then(
        ({ settled, ms }) => [message.path, settled, ms] as const,
      ),
    );
  }

  private async checkWriterReplies(): Promise<void> {
    const replies = await Promise.all(this.writerReplies);
    const wrong = replies
      .filter(([, settled]) => settled.kind !== 'answer')
      .map(([path, settled]) => `"${path}": ${this.notAnswered(settled, 'a reply')}`);
    // Timed-out replies have no time and are passed over: 12, null and 40 give 40. If none has a
    // time, the result stays null and the line is not flagged slow.
    const worst = replies.reduce<number | null>((max, [, , ms]) => (ms === null ? max : Math.max(max ?? 0, ms)), null);
    if (wrong.length > 0) this.set('writerReplied', 'fail', wrong.join('; '), worst);
    else this.set('writerReplied', 'pass', `replied to ${replies.map(([path]) => `"${path}"`).join(' and ')}`, worst);
  }

  /** Asks once, as a page does on creation; returns host_url when it is usable. */
  private async checkCommonParams(): Promise<string | null> {
    // Only messages after this point can be the answer, so one that arrived before the request is
    // not mistaken for it.
    const seen = this.incoming.length;
    const start = this.env.now();
    this.sendOnWriter({ path: COMMON_PARAMS_PATH, method: 'request', id: PARAMS_REQUEST_ID });
    // The match is loose on purpose of this check: an answer with a wrong path or on the writer
    // channel is still picked up and can be named in the reason, where a strict match would report
    // only a timeout.
    const answer = await this.waitFor(
      () => this.incoming.slice(seen).find((entry) => isResponse(entry.message)),
      this.limits.answerMs,
    );
    const ms = answer ? this.env.now() - start : null;
    if (!answer) {
      this.set(
        'paramsAnswer',
        'fail',
        `no answer within ${seconds(this.limits.answerMs)}: expected a message on ${READER_CHANNEL} with path "${COMMON_PARAMS_PATH}", method "response", id "${PARAMS_REQUEST_ID}"`,
      );
      this.set('paramsData', 'skipped', 'skipped: no answer to check');
      this.skipParams('no answer to check');
      return null;
    }
    // The cast holds because isResponse accepts plain objects only.
    const message = answer.message as Record<string, unknown>;
    const wrong: string[] = [];
    if (answer.channel !== READER_CHANNEL) wrong.push(`it came on ${answer.channel}, expected ${READER_CHANNEL}`);
    if (message.path !== COMMON_PARAMS_PATH)
      wrong.push(`path is ${describeValue(message.path)}, expected "${COMMON_PARAMS_PATH}"`);
    if (message.id !== PARAMS_REQUEST_ID)
      wrong.push(`id is ${describeValue(message.id)}, expected "${PARAMS_REQUEST_ID}"`);
    this.set(
      'paramsAnswer',
      wrong.length === 0 ? 'pass' : 'fail',
      wrong.length === 0
        ? 'answered on the reader channel, path and id as asked'
        : `the answer was dropped: ${wrong.join('; ')}`,
      ms,
    );

    // The data is examined even if the envelope was wrong, so one run reports on the parameters
    // too. A text returned by parseData is the problem; an object is the parameters.
    const params = parseData(message.data);
    if (typeof params === 'string') {
      this.set('paramsData', 'fail', `"data" ${params}: expected the JSON text of an object`);
      this.skipParams('"data" is not the JSON text of an object');
      return null;
    }
    this.set('paramsData', 'pass', `the JSON text of an object with ${Object.keys(params).length} keys`);
    for (const rule of PARAM_RULES) {
      const reason = judgeParam(rule, params);
      // Tells a valid value from an optional key that is absent, since both give a null reason. A
      // region of "cn" shows as `"region" is a text`; without the key it shows as `"region" is
      // left out`.
      const present = Object.prototype.hasOwnProperty.call(params, rule.key);
      this.set(
        `param:${rule.key}`,
        reason === null ? 'pass' : 'fail',
        reason ??
          (present ? `"${rule.key}" is ${rule.expected.replace(/, or left out$/, '')}` : `"${rule.key}" is left out`),
      );
    }
    // Relies on host_url being the first rule. If the rules are reordered, this would judge
    // another key and the cast could then hide an unusable URL.
    return judgeParam(PARAM_RULES[0], params) === null ? (params.host_url as string) : null;
  }

  private skipParams(why: string): void {
    for (const rule of PARAM_RULES) this.set(`param:${rule.key}`, 'skipped', `skipped: ${why}`);
  }

  private async checkSecurity(hostUrl: string | null): Promise<void> {
    const url = `${(hostUrl ?? 'https://host.invalid').replace(/\/+$/, '')}/tuvex/app/coupon/v1/user/coupons`;
    const body = new Uint8Array([123, 125]);
    const call = (method: string, args: unknown) =>
      this.timed(() => this.env.bridge.invokeMethod(SORVEL_CHANNEL, method, args));

    const a = await call('a', { a: url });
    this.set(
      'securityA',
      ...judgeSecurity(
        a.settled,
        directiveProblem,
        'the text "" or a directive MODE HEADER:VALUE',
        this,
        describeDirective,
      ),
      a.ms,
    );
    // The module sends the bodies to the host only in body mode, so "d" and "c" are asked only then.
    const notAsked = bodyModeAbsence(a.settled);
    if (notAsked === null) {
      const d = await call('d', { a: url, b: body });
      this.set('securityD', ...judgeSecurity(d.settled, bytesProblem, 'a byte array', this), d.ms);
    }
    const b = await call('b', { a: url, b: '' });
    this.set('securityB', ...judgeSecurity(b.settled, () => null, 'a result', this, describeSecret), b.ms);
    if (notAsked === null) {
      const c = await call('c', { a: url, b: body });
      this.set('securityC', ...judgeSecurity(c.settled, bytesProblem, 'a byte array', this), c.ms);
      return;
    }
    for (const key of ['securityD', 'securityC'] as const) this.set(key, ...notAsked);
  }

  /** Sends one report the host can tell from a real one, as the module sends its failures. */
  private async checkModuleError(): Promise<void> {
    const sample = {
      kind: 'error',
      message: 'host check: a sample failure report, not a real failure',
      route: null,
      uniqueId: null,
      at: this.env.now(),
      repeats: 0,
    };
    const { settled, ms } = await this.timed(() =>
      this.env.bridge.invokeMethod(CONTAINER_CHANNEL, 'moduleError', sample),
    );
    if (settled.kind === 'answer') this.set('moduleError', 'pass', `answered with ${describeValue(settled.value)}`, ms);
    else if (settled.kind === 'failed' && settled.error instanceof MissingPluginException)
      this.set(
        'moduleError',
        'fail',
        'answered "missing": the module\'s failure reports are lost; answer null and send them to the crash reporting',
        ms,
      );
    else this.set('moduleError', 'fail', this.notAnswered(settled, 'the result null'), ms);
  }

  private async checkPushNative(): Promise<void> {
    this._prompt = `A native page (${NATIVE_PAGE}) opens now. Close it to go on.`;
    // Changing the prompt does not notify by itself. When it is cleared further down, the next set
    // call tells the listeners.
    this.notifyListeners();
    // Marks where this cover starts, so page events recorded earlier are not counted for it.
    const calls = this.containerCalls.length;
    // Uses the guided limit, not the answer limit, because the host answers only once the tester
    // has closed the native page.
    const settled = await this.withinLimit(
      this.env.bridge.invokeMethod(CONTAINER_CHANNEL, 'pushNative', {
        name: NATIVE_PAGE,
        arguments: { data: '{"coupon_uuid":"conformance"}', present: false },
      }),
      this.limits.guidedMs,
    );
    this._prompt = null;
    // Handled here because notAnswered names the answer limit, which would be the wrong figure.
    // Nobody closing the page is no fault of the host, so both lines are skipped, not failed.
    if (settled.kind === 'timeout') {
      this.set(
        'pushNative',
        'skipped',
        `skipped: the native page was not closed within ${seconds(this.limits.guidedMs)}`,
      );
      this.set('visibility', 'skipped', 'skipped: the native page did not close');
      return;
    }
    if (settled.kind === 'answer')
      this.set('pushNative', 'pass', `answered with ${describeValue(settled.value)} when the native page closed`);
    else this.set('pushNative', 'fail', this.notAnswered(settled, "the native page's result"));

    const visibility = () =>
      this.containerCalls.slice(calls).filter((call) => call.method === 'pageHidden' || call.method === 'pageShown');
    // pageShown may arrive after the pushNative answer, so it gets some time. The result is
    // ignored: if nothing comes, the check below judges what was recorded.
    await this.waitFor(
      () => (visibility().some((call) => call.method === 'pageShown') ? true : undefined),
      this.limits.answerMs,
    );
    const seen = visibility().map((call) => call.method);
    // Exactly two events in this order pass. A host that sends pageHidden, pageHidden, pageShown
    // fails, and the detail lists all three.
    if (seen.length === 2 && seen[0] === 'pageHidden' && seen[1] === 'pageShown') {
      this.set('visibility', 'pass', 'pageHidden when the native page opened, pageShown when it closed');
    } else {
      this.set(
        'visibility',
        'fail',
        `expected pageHidden then pageShown, once each, for one cover; got ${seen.length === 0 ? 'neither' : seen.join(', ')}`,
      );
    }
  }

  private async checkBackPressed(): Promise<void> {
    // Searches all container calls, not just new ones, so a back press during the native page step
    // is accepted and the tester is not asked again.
    const pressed = () => this.containerCalls.find((call) => call.method === 'backPressed');
    if (!pressed()) {
      this._prompt = 'Press the system back button.';
      this.notifyListeners();
    }
    const call = await this.waitFor(pressed, this.limits.guidedMs);
    this._prompt = null;
    if (call) this.set('backPressed', 'pass', 'backPressed arrived; the page answered true');
    else this.set('backPressed', 'skipped', `skipped: no backPressed within ${seconds(this.limits.guidedMs)}`);
  }

  /** The report goes out in the same turn as systemPop: once the host answers it, the screen may be gone. */
  private async finish(): Promise<ConformanceReport> {
    this._prompt = 'Last step: this page asks the host to close its screen (systemPop).';
    this.set(
      'systemPop',
      'pending',
      'pending: asked right after this report; the host answers null and closes this screen',
    );
    const report = buildReport(this._lines);
    this._report = report;
    this.env.bridge.postMessage(WRITER_CHANNEL, report);
    this.notifyListeners();
    this.writeConsole();
    const { settled, ms } = await this.timed(() => this.env.bridge.invokeMethod(CONTAINER_CHANNEL, 'systemPop', null));
    if (settled.kind !== 'answer') {
      this._prompt = null;
      this.set('systemPop', 'fail', this.notAnswered(settled, 'the result null'), ms);
      this.writeConsoleLine('systemPop');
      return report;
    }
    this.set('systemPop', 'pending', 'pending: answered; the screen should close now', ms);
    this.env.timers.setTimeout(() => {
      this._prompt = null;
      this.set(
        'systemPop',
        'fail',
        `the screen is still open ${seconds(this.limits.answerMs)} after systemPop was answered`,
        ms,
      );
      this.writeConsoleLine('systemPop');
    }, this.limits.answerMs);
    return report;
  }

  /** The whole report on the console, which outlives the screen systemPop closes. */
  private writeConsole(): void {
    for (const line of consoleReport(this._lines, this.notes)) this.log(line);
  }

  /** One line that changed after the report was written. */
  private writeConsoleLine(key: string): void {
    this.log(consoleLine(this._lines.find((line) => line.key === key)!));
  }

  private log(line: string): void {
    this.env.log?.(line);
  }

  /**
   * Puts an outcome that is not acceptable into words. The timeout text names answerMs, so use it
   * only for waits bounded by that limit. It is not private because judgeSecurity calls it too.
   */
  notAnswered(settled: Settled, expected: string): string {
    if (settled.kind === 'timeout') return `no answer within ${seconds(this.limits.answerMs)}: expected ${expected}`;
    if (settled.kind === 'answer') return `expected ${expected}, got ${describeValue(settled.value)}`;
    const error = settled.error;
    if (error instanceof MissingPluginException) return `answered "missing": expected ${expected}`;
    if (error instanceof PlatformException)
      return `answered error "${error.code}"${error.message ? ` (${error.message})` : ''}: expected ${expected}`;
    // Any other error did not come back as an answer of the host, so it is reported as a failure
    // to send.
    return `could not be sent (${error instanceof Error ? error.message : String(error)})`;
  }

  private async timed(ask: () => Promise<unknown>): Promise<{ settled: Settled; ms: number | null }> {
    // The clock starts before the request goes out. A timeout gives null instead of the limit, so
    // it does not count as a measured round trip; an error answer does get a time.
    const start = this.env.now();
    const settled = await this.withinLimit(ask(), this.limits.answerMs);
    return { settled, ms: settled.kind === 'timeout' ? null : this.env.now() - start };
  }

  private withinLimit(promise: Promise<unknown>, ms: number): Promise<Settled> {
    return withinLimit(promise, ms, this.env.timers);
  }

  private waitFor<T>(find: () => T | undefined, ms: number): Promise<T | undefined> {
    return this.arrivals.waitFor(find, ms);
  }

  private set(key: DutyKey, outcome: Outcome, detail: string, measured: number | null = null): void {
    const ms = measured === null ? null : Math.round(measured);
    const slow = measured !== null && measured > SLOW_MS;
    const shown = slow ? `${detail} (slow: ${ms} ms, over ${SLOW_MS} ms)` : detail;
    this._lines = this._lines.map((line) => (line.key === key ? { ...line, outcome, detail: shown, ms, slow } : line));
    this.notifyListeners();
  }
}

function isResponse(message: unknown): boolean {
  // Either sign is enough, so that an answer with a wrong path is still recognised as one and can
  // be explained to the tester.
  return isPlainObject(message) && (message.method === 'response' || message.path === COMMON_PARAMS_PATH);
}

/** The parameters from "data", or what is wrong with it. */
function parseData(data: unknown): Record<string, unknown> | string {
  // The texts returned here continue a sentence that starts with "data", as in `"data" is missing`
  // or, for the JSON text 5, `"data" holds the number 5`.
  if (data === undefined) return 'is missing';
  if (typeof data !== 'string') return `is ${describeValue(data)}, not a text`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return 'is not valid JSON';
  }
  return isPlainObject(parsed) ? parsed : `holds ${describeValue(parsed)}`;
}

function directiveProblem(value: unknown): string | null {
  if (typeof value !== 'string') return `got ${describeValue(value)}`;
  // The empty text is a valid answer and must be let through before the parser sees it.
  if (value === '') return null;
  try {
    parseOpenDirective(value);
    return null;
  } catch (error) {
    return `got a text the module cannot parse (${error instanceof Error ? error.message : String(error)})`;
  }
}

const bytesProblem = (value: unknown): string | null =>
  value instanceof Uint8Array ? null : `got ${describeValue(value)}`;

/** An answer of the host's own, named by its type and length only, as a secret is. */
const describeSecret = (value: unknown): string => `answered ${describeValue(value, true)}`;

/**
 * null when "a" chose body mode, so "d" and "c" are asked; else the outcome of their lines and why
 * they were not asked.
 */
function bodyModeAbsence(a: Settled): [Outcome, string] | null {
  const only = 'the module sends "d" and "c" only in body mode (a directive of mode 1)';
  if (a.kind !== 'answer' || directiveProblem(a.value) !== null)
    return ['skipped', 'skipped: "a" gave no usable answer, so the mode is not known'];
  if (a.value === '') return ['pass', `not asked: "a" answered "" (no part in this exchange); ${only}`];
  const { mode } = parseOpenDirective(a.value as string);
  return mode === 1 ? null : ['pass', `not asked: "a" answered a directive of mode ${mode}; ${only}`];
}

/** The header's value may be a credential, so only the mode and the header's name are shown. */
function describeDirective(value: unknown): string {
  if (value === '') return 'answered "" (no part in this exchange)';
  // Parsing again cannot throw here, because judgeSecurity describes a value only after
  // directiveProblem has parsed it without error.
  const { mode, headerName } = parseOpenDirective(value as string);
  return `answered a directive: mode ${mode}, header ${JSON.stringify(headerName)}`;
}

/**
 * Returns the outcome and detail as a pair, which the caller spreads into set. The value is
 * described only once the problem function has found nothing wrong, so describe may rely on its
 * shape.
 */
function judgeSecurity(
  settled: Settled,
  problem: (value: unknown) => string | null,
  expected: string,
  run: ConformanceRun,
  describe: (value: unknown) => string = (value) => `answered ${describeValue(value)}`,
): [Outcome, string] {
  if (settled.kind !== 'answer') return ['fail', run.notAnswered(settled, expected)];
  const wrong = problem(settled.value);
  if (wrong !== null) return ['fail', `expected ${expected}, ${wrong}`];
  return ['pass', describe(settled.value)];
}
