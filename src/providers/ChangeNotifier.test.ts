import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('lets every listener hear a notification even when one throws or unsubscribes itself', () => {
    const model = new ChangeNotifier();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      model.removeListener(once);
    };
    model.addListener(once);
    model.addListener(() => {
      throw new Error('broken screen');
    });
    model.addListener(() => heard.push('always'));
    model.notifyListeners();
    model.notifyListeners();
    expect(heard).toEqual(['once', 'always', 'always']);
    expect(model.version).toBe(2);
  });

  it('ignores notifications after dispose, as late answers arrive after a page closed', () => {
    const model = new ChangeNotifier();
    let calls = 0;
    model.addListener(() => calls++);
    model.dispose();
    model.notifyListeners();
    model.addListener(() => calls++);
    model.notifyListeners();
    expect(calls).toBe(0);
  });
});
