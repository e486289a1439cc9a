// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { DefaultAvatarImage, type DefaultAvatarImageProps } from './DefaultAvatarImage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PICTURE = 'https://www.nuvra.cn/a.png';

async function avatar(props: DefaultAvatarImageProps) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(<DefaultAvatarImage {...props} />));
  const circle = () => host.firstElementChild as HTMLElement;
  /** What shows: the default avatar by its name, the picture while it is visible, or nothing. */
  const shown = () => {
    const picture = host.querySelector('img');
    return [circle().getAttribute('aria-label'), circle().classList.contains('nv-default-avatar'), picture === null ? 'no picture' : picture.classList.contains('nv-avatar-shown') ? 'shown' : 'hidden'];
  };
  const fire = (type: 'load' | 'error') => act(async () => void host.querySelector('img')!.dispatchEvent(new Event(type)));
  return { host, circle, shown, fire, rerender: (next: DefaultAvatarImageProps) => act(async () => root.render(<DefaultAvatarImage {...next} />)) };
}

describe('the default avatar', () => {
  it.each<[string, string | null]>([
    ['no address', null],
    ['an address on a host the app does not load pictures from', 'https://evil.test/a.png'],
  ])('stands alone, named, for %s', async (_, src) => {
    expect((await avatar({ src, size: 36 })).shown()).toEqual(['默认头像', true, 'no picture']);
  });

  it('stands under the picture until it loads, comes back when it fails, and again for a new address', async () => {
    const { shown, fire, rerender } = await avatar({ src: PICTURE, size: 36 });
    expect(shown()).toEqual(['默认头像', true, 'hidden']);
    await fire('load');
    expect(shown()).toEqual([null, false, 'shown']);
    await rerender({ src: `${PICTURE}?v=2`, size: 36 });
    expect(shown()).toEqual(['默认头像', true, 'hidden']);
    await fire('error');
    expect(shown()).toEqual(['默认头像', true, 'no picture']);
  });

  it('is a circle of the given size that takes the caller\'s class and taps', async () => {
    let taps = 0;
    const { circle } = await avatar({ src: null, size: 80, className: 'nv-x', onClick: () => taps++ });
    expect([circle().className, circle().style.width, circle().style.height]).toEqual(['nv-avatar nv-default-avatar nv-x', '80px', '80px']);
    await act(async () => circle().click());
    expect(taps).toBe(1);
  });
});
