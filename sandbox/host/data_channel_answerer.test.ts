import { describe, expect, it } from 'vitest';
import type { AnswerPlan } from './common_param_store';
import { DataChannelAnswerer, type DataMessage } from './data_channel_answerer';

function setup(plan: AnswerPlan) {
  const responses: DataMessage[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const events: Array<[string, unknown]> = [];
  const answerer = new DataChannelAnswerer(
    { plan: () => plan },
    (m) => responses.push(m),
    { registrar: () => events.push(['registrar', null]), notify: (v) => events.push(['notify', v]) },
    { setTimeout: (run, ms) => timers.push({ run, ms }) },
  );
  return { answerer, responses, timers, events };
}

const request = { path: 'native_common_params', method: 'request', id: '7' };

describe('DataChannelAnswerer', () => {
  it('answers a common-parameter request on the same path and id with the map as JSON text', () => {
    const { answerer, responses } = setup({ kind: 'now', params: { host_url: 'h', mock_switch: true } });
    expect(answerer.handle(request)).toBeNull();
    expect(responses).toEqual([
      { path: 'native_common_params', method: 'response', data: '{"host_url":"h","mock_switch":true}', id: '7' },
    ]);
  });

  it.each<[string, AnswerPlan, number, number]>([
    ['an empty map at once', { kind: 'now', params: {} }, 1, 0],
    ['nothing, ever, when held', { kind: 'never' }, 0, 0],
    ['nothing until the delay has run', { kind: 'later', params: { a: '1' }, delayMs: 2500 }, 0, 1],
  ])('answers %s', (_label, plan, immediate, scheduled) => {
    const { answerer, responses, timers } = setup(plan);
    answerer.handle(request);
    expect(responses).toHaveLength(immediate);
    expect(timers).toHaveLength(scheduled);
    if (plan.kind === 'now') expect(responses[0].data).toBe('{}');
    if (plan.kind === 'later') {
      expect(timers[0].ms).toBe(2500);
      timers[0].run();
      expect(responses).toEqual([{ path: 'native_common_params', method: 'response', data: '{"a":"1"}', id: '7' }]);
    }
  });

  it('answers a request on another path with an empty response instead of leaving it waiting', () => {
    const { answerer, responses } = setup({ kind: 'now', params: { a: '1' } });
    answerer.handle({ path: 'other', method: 'request', id: '2' });
    expect(responses).toEqual([{ path: 'other', method: 'response', id: '2' }]);
  });

  it('reports registrar and the decoded notification payload', () => {
    const { answerer, events, responses } = setup({ kind: 'now', params: {} });
    answerer.handle({ path: 'registrar', method: 'observer' });
    answerer.handle({ path: 'native.getData.notify', method: 'observer', data: '{"data":""}' });
    expect(events).toEqual([
      ['registrar', null],
      ['notify', { data: '' }],
    ]);
    expect(responses).toEqual([]);
  });

  it.each([
    ['an array', [1]],
    ['no path', { method: 'request', id: '1' }],
    ['data that is not text', { path: 'native_common_params', method: 'request', id: '1', data: {} }],
    ['a response from the module', { path: 'native_common_params', method: 'response', id: '1' }],
  ])('ignores %s', (_label, value) => {
    const { answerer, responses, events } = setup({ kind: 'now', params: {} });
    answerer.handle(value);
    expect(responses).toEqual([]);
    expect(events).toEqual([]);
  });
});
