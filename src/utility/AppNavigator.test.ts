import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetEvent, type ErrorEvent } from '../net/NetEvent';
import { AppNavigator, type NavigatorDriver } from './AppNavigator';
import { AlertType, DialogUtility, type DialogPresenter } from './DialogUtility';

const navigator = AppNavigator.shared;
const page = (name: string) => () => createElement('div', { id: name });
const shown = () => navigator.entries.map((entry) => (entry.element.props as { id: string }).id);

beforeEach(() => {
  navigator.popToFirst();
  navigator.setRoot(page('root'));
});

describe('AppNavigator', () => {
  it("settles a push with its pop's result, and a page closed otherwise with undefined", async () => {
    const picked = navigator.push<string>(page('picker'));
    const other = navigator.push(page('other'));
    expect(shown()).toEqual(['root', 'picker', 'other']);
    navigator.pop();
    navigator.pop('code 7');
    expect(await other).toBeUndefined();
    expect(await picked).toBe('code 7');
    expect(navigator.pop()).toBe(false);
    expect(shown()).toEqual(['root']);
  });

  it('swaps the root under open pages, which stay until closed', async () => {
    const open = navigator.push(page('reader'));
    navigator.setRoot(page('welcome'));
    expect(shown()).toEqual(['welcome', 'reader']);
    navigator.popToFirst();
    expect(await open).toBeUndefined();
    expect(shown()).toEqual(['welcome']);
  });

  it('settles the pages the host closed by itself', async () => {
    const first = navigator.push(page('a'));
    const second = navigator.push(page('b'));
    navigator.didPopTo(1);
    expect(await second).toBeUndefined();
    expect(shown()).toEqual(['root', 'a']);
    navigator.pop(1);
    expect(await first).toBe(1);
  });

  it('replays the stack to a host that attaches late and tells it every change in order', () => {
    navigator.push(page('a'));
    const log: string[] = [];
    const id = (entry: { element: { props: unknown } }) => (entry.element.props as { id: string }).id;
    const driver: NavigatorDriver = {
      setRoot: (entry) => log.push(`root ${id(entry)}`),
      push: (entry) => log.push(`push ${id(entry)} ${entry.kind}`),
      pop: (entry) => log.push(`pop ${id(entry)}`),
      popToRoot: (removed) => log.push(`popToRoot ${removed.map(id).join(',')}`),
    };
    const detach = navigator.attach(driver);
    navigator.push(page('b'), { kind: 'transparent' });
    navigator.pop();
    navigator.push(page('c'));
    navigator.popToFirst();
    detach();
    navigator.push(page('d'));
    expect(log).toEqual(['root root', 'push a page', 'push b transparent', 'pop b', 'push c page', 'popToRoot c,a']);
  });
});

describe('leave guards', () => {
  const topId = () => navigator.entries.at(-1)!.id;

  it.each([
    ['lets the page go when its guard agrees', true, ['root']],
    ['keeps the page when its guard refuses', false, ['root', 'editor']],
  ])('the user\'s back %s', async (_, answer, after) => {
    void navigator.push(page('editor'));
    navigator.setLeaveGuard(topId(), async () => answer);
    expect(navigator.topGuarded).toBe(true);
    expect(await navigator.back()).toBe(true);
    expect(shown()).toEqual(after);
  });

  it('a dialog above the page closes first, and a pop from code never asks', async () => {
    void navigator.push(page('editor'));
    let asked = 0;
    navigator.setLeaveGuard(topId(), async () => (asked++, false));
    let dismissed = 0;
    navigator.addOverlay({ dismiss: () => dismissed++ });
    await navigator.back();
    navigator.pop();
    expect([dismissed, asked, shown()]).toEqual([1, 0, ['root']]);
  });

  it('only the top page\'s guard counts', async () => {
    void navigator.push(page('editor'));
    navigator.setLeaveGuard(topId(), async () => false);
    void navigator.push(page('reader'));
    expect(navigator.topGuarded).toBe(false);
    await navigator.back();
    expect(shown()).toEqual(['root', 'editor']);
  });
});

describe('DialogUtility over the navigator', () => {
  let prompts: string[];
  let answer: (signIn: boolean) => void;
  let loadingOpen: boolean;

  beforeEach(() => {
    prompts = [];
    loadingOpen = false;
    const presenter: DialogPresenter = {
      confirm({ message, cancelText, confirmText }) {
        prompts.push(`${message} [${cancelText}] [${confirmText}]`);
        const result = new Promise<boolean>((resolve) => (answer = resolve));
        return { result, dismiss: () => answer(false) };
      },
      loading() {
        loadingOpen = true;
        let close!: () => void;
        const closed = new Promise<void>((resolve) => (close = resolve));
        return {
          closed,
          dismiss: () => {
            loadingOpen = false;
            close();
          },
        };
      },
      toast: async () => {},
    };
    DialogUtility.presenter = presenter;
  });

  it('"去登录" closes the prompt and every page, then asks the root to drop the session', async () => {
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    const pages = [navigator.push(page('a')), navigator.push(page('b')), navigator.push(page('c'))];
    const prompt = DialogUtility.showVisitorAlertDialog(AlertType.login, '答题');
    answer(true);
    await prompt;
    await Promise.all(pages);
    expect(prompts).toEqual(['您需要登录后才能答题。 [取消] [去登录]']);
    expect(shown()).toEqual(['root']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(events.map((event) => [event.code, event.message])).toEqual([[888, '']]);
  });

  it('"取消" only closes the prompt', async () => {
    navigator.push(page('a'));
    const prompt = DialogUtility.showVisitorAlertDialog(AlertType.login, '打卡');
    answer(false);
    await prompt;
    expect(shown()).toEqual(['root', 'a']);
  });

  it('a pop right after opening the loading dialog closes the dialog, not the page', async () => {
    navigator.push(page('form'));
    const closed = DialogUtility.showLoadingDialog('提交中...');
    expect(loadingOpen).toBe(true);
    navigator.pop();
    await closed;
    expect(loadingOpen).toBe(false);
    expect(shown()).toEqual(['root', 'form']);
    navigator.pop();
    expect(shown()).toEqual(['root']);
  });
});
