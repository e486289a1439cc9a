import { beforeEach, describe, expect, it } from 'vitest';
import { PERMISSION_DENIED } from '../../platform/ImageFiles';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { SharePageState, ZOOM_MS } from './SharePageState';

let test: TestPlatform;
let toasts: string[];
let closed: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  toasts = [];
  closed = 0;
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async (text) => void toasts.push(text),
  };
});

const SCREEN = { width: 360, height: 640 };
const poster = { bytes: new Uint8Array([1, 2]), fileName: 'u_attendance_5.png', title: '分享学习心得', shareText: '看我今天学到了什么~~' };
const viewer = () => new SharePageState(poster, () => void closed++);

describe('initScale', () => {
  it.each([
    ['a poster taller than the screen fills the width', 1080, 4320, 2.25],
    ['a poster far wider than the screen fills the height', 2000, 200, 640 / 36],
    ['a square poster keeps the given scale', 1000, 1000, 1],
    ['exactly a quarter of the screen ratio keeps it too', 1000, (1000 * 640) / 360 / 4, 1],
    ['a little below a quarter fills the height', 1000, 444, 640 / 159.84],
  ])('%s', (_name, width, height, scale) => {
    expect(SharePageState.initScale({ width, height }, SCREEN, 1.0)).toBeCloseTo(scale, 2);
  });

  it.each([
    [1080, 4320, 5.0],
    [2000, 200, 640 / 36],
  ])('the maximum is the greater of the start and 5 (%i × %i)', (width, height, max) => {
    const state = viewer();
    state.layout({ width, height }, SCREEN);
    expect(state.maxScale).toBeCloseTo(max, 2);
  });
});

describe('double tap', () => {
  it('from a start of 2.25 zooms to 1, then to 2, evenly over 150 ms', () => {
    const state = viewer();
    state.layout({ width: 1080, height: 4320 }, SCREEN);
    expect(state.scale).toBeCloseTo(2.25);
    state.doubleTap({ x: 0, y: 0 }, 1000);
    expect(state.tick(1000 + ZOOM_MS / 2)).toBe(true);
    expect(state.scale).toBeCloseTo(1.625);
    expect(state.tick(1000 + ZOOM_MS)).toBe(false);
    expect(state.scale).toBe(1);
    state.doubleTap({ x: 0, y: 0 }, 2000);
    state.tick(2000 + ZOOM_MS);
    expect(state.scale).toBe(2);
  });

  it('keeps the tapped point in place, and a second tap replaces the running zoom', () => {
    const state = viewer();
    state.layout({ width: 360, height: 640 }, SCREEN);
    state.doubleTap({ x: 100, y: 50 }, 0);
    state.tick(ZOOM_MS);
    // The image point under (100, 50) stays there: offset = focus − focus × 2.
    expect(state.offset).toEqual({ x: -100, y: -50 });
    state.doubleTap({ x: 0, y: 0 }, 10);
    state.doubleTap({ x: 0, y: 0 }, 20);
    expect(state.zoomAnimation?.startedAt).toBe(20);
    state.tick(20 + ZOOM_MS);
    expect(state.scale).toBe(1);
    expect([state.offset.x + 0, state.offset.y + 0]).toEqual([0, 0]);
  });

  it('a pinch may overshoot the minimum and springs back to it', () => {
    const state = viewer();
    state.layout({ width: 360, height: 640 }, SCREEN);
    state.pinch(1, { x: 0, y: 0 }, 0.1, { x: 0, y: 0 });
    expect(state.scale).toBe(0.64);
    state.settle();
    expect(state.scale).toBe(0.8);
    state.pinch(1, { x: 0, y: 0 }, 50, { x: 0, y: 0 });
    expect(state.scale).toBe(5);
  });
});

describe('closing', () => {
  it('a tap closes once, however often it comes', () => {
    const state = viewer();
    state.tap();
    state.requestClose();
    expect(closed).toBe(1);
  });
});

describe('save and share', () => {
  it('saves to the album "Nuvra" as jpg and says so', async () => {
    await viewer().saveImage();
    expect(test.imageFiles.saved).toEqual([{ bytes: poster.bytes, album: 'Nuvra', extension: 'jpg' }]);
    expect(toasts).toEqual(['图片已保存至相册']);
  });

  it.each([
    ['refused access', PERMISSION_DENIED, ['没有相册访问权限']],
    ['any other failure', 'disk full', []],
  ])('%s', async (_name, message, shown) => {
    test.imageFiles.saveError = new Error(message);
    await viewer().saveImage();
    expect(toasts).toEqual(shown);
  });

  it('shares the file under its own name as a png, with the title and text', async () => {
    await viewer().share();
    expect(test.imageFiles.shared).toEqual([{ bytes: poster.bytes, fileName: 'u_attendance_5.png', mimeType: 'image/png', title: '分享学习心得', text: '看我今天学到了什么~~' }]);
  });
});
