import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls listeners at once in the order added; one removed meanwhile is skipped, one added meanwhile waits', () => {
    const notifier = new ChangeNotifier();
    const log: string[] = [];
    const third = () => log.push('third');
    const late = () => log.push('late');
    notifier.addListener(() => {
      log.push('first');
      notifier.removeListener(third);
      notifier.addListener(late);
    });
    const stopSecond = notifier.subscribe(() => log.push('second'));
    notifier.addListener(third);

    notifier.notifyListeners();
    log.push('returned');
    stopSecond();
    notifier.notifyListeners();

    expect(log).toEqual(['first', 'second', 'returned', 'first', 'late']);
  });

  it('runs no listener after one that disposes it; one added after that waits for the next notification', () => {
    class Disposable extends ChangeNotifier {
      dispose(): void {
        this.removeAllListeners();
      }
    }
    const notifier = new Disposable();
    const log: string[] = [];
    notifier.addListener(() => log.push('before'));
    notifier.addListener(() => {
      log.push('dispose');
      notifier.dispose();
      notifier.addListener(() => log.push('added after'));
    });
    notifier.addListener(() => log.push('after'));

    notifier.notifyListeners();
    log.push('returned');
    notifier.notifyListeners();

    expect(log).toEqual(['before', 'dispose', 'returned', 'added after']);
  });

  it('moves its version on every notification, listened to or not', () => {
    const notifier = new ChangeNotifier();
    const versions = [notifier.version];
    notifier.notifyListeners();
    versions.push(notifier.version);
    const stop = notifier.subscribe(() => versions.push(notifier.version));
    notifier.notifyListeners();
    stop();
    expect([versions, notifier.hasListeners]).toEqual([[0, 1, 2], false]);
  });
});
