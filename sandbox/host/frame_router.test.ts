import { describe, expect, it } from 'vitest';
import { FrameRouter, type IncomingMessage, type MessageSource } from './frame_router';

function fakeWindow() {
  let listener: ((event: IncomingMessage) => void) | null = null;
  const win: MessageSource = {
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: (_type, l) => {
      if (listener === l) listener = null;
    },
  };
  return { win, fire: (event: IncomingMessage) => listener?.(event), attached: () => listener !== null };
}

describe('FrameRouter', () => {
  it('hands each frame only what its own window posts from the module origin', () => {
    const { win, fire } = fakeWindow();
    const dropped: string[] = [];
    const router = new FrameRouter(win, (origin) => dropped.push(origin));
    const frameA = {};
    const frameB = {};
    const got: Array<[string, unknown]> = [];
    router.register(frameA, 'http://127.0.0.1:1', (d) => got.push(['A', d]));
    router.register(frameB, 'http://127.0.0.1:1', (d) => got.push(['B', d]));

    fire({ source: frameA, origin: 'http://127.0.0.1:1', data: 1 });
    fire({ source: frameB, origin: 'http://127.0.0.1:1', data: 2 });
    fire({ source: frameA, origin: 'http://127.0.0.1:2', data: 3 });
    fire({ source: {}, origin: 'http://127.0.0.1:1', data: 4 });

    expect(got).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
    expect(dropped).toEqual(['http://127.0.0.1:2']);
  });

  it('stops routing after unregister and detaches on dispose', () => {
    const { win, fire, attached } = fakeWindow();
    const router = new FrameRouter(win);
    const frame = {};
    const got: unknown[] = [];
    const unregister = router.register(frame, 'o', (d) => got.push(d));
    unregister();
    fire({ source: frame, origin: 'o', data: 1 });
    expect(got).toEqual([]);
    router.dispose();
    expect(attached()).toBe(false);
  });
});
