import { beforeEach, describe, expect, it } from 'vitest';
import { PERMISSION_DENIED } from '../../platform/ImageFiles';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { DrivenFrames } from '../../widgets/zoom/DrivenFrames';
import { SharePageState } from './SharePageState';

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
const viewer = () => {
  const frames = new DrivenFrames();
  return { frames, state: new SharePageState(poster, () => void closed++, frames) };
};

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
    [1080, 4320, 2.25, 5.0],
    [2000, 200, 640 / 36, 640 / 36],
  ])('a %i × %i poster starts at its scale, and the maximum is the greater of that and 5', (width, height, start, max) => {
    const { state } = viewer();
    state.zoom.layout(SCREEN, { width, height });
    expect(state.zoom.scale).toBeCloseTo(start, 2);
    expect(state.zoom.maxScale).toBeCloseTo(max, 2);
  });
});

describe('zoom', () => {
  it('from a start of 2.25 a double tap zooms to 1, then to 2, evenly over 150 ms', () => {
    const { state, frames } = viewer();
    state.zoom.layout(SCREEN, { width: 1080, height: 4320 });
    state.zoom.doubleTap({ x: 180, y: 320 });
    frames.advance(75);
    expect(state.zoom.scale).toBeCloseTo(1.625);
    frames.advance(80);
    expect(state.zoom.scale).toBe(1);
    state.zoom.doubleTap({ x: 180, y: 320 });
    frames.advance(160);
    expect(state.zoom.scale).toBe(2);
  });

  it('a pinch may overshoot the minimum and springs back to it; a tap closes the viewer once', () => {
    const { state, frames } = viewer();
    state.zoom.layout(SCREEN, { width: 360, height: 640 });
    state.zoom.pinch(0.1, { x: 180, y: 320 });
    expect(state.zoom.scale).toBe(0.64);
    state.zoom.endPinch();
    frames.advance(160);
    expect(state.zoom.scale).toBeCloseTo(0.8, 5);
    state.zoom.tap();
    state.zoom.tap();
    expect(closed).toBe(1);
  });
});

describe('save and share', () => {
  it('saves to the album "Nuvra" as jpg and says so', async () => {
    await viewer().state.saveImage();
    expect(test.imageFiles.saved).toEqual([{ bytes: poster.bytes, album: 'Nuvra', extension: 'jpg' }]);
    expect(toasts).toEqual(['图片已保存至相册']);
  });

  it.each([
    ['refused access', PERMISSION_DENIED, ['没有相册访问权限']],
    ['any other failure', 'disk full', []],
  ])('%s', async (_name, message, shown) => {
    test.imageFiles.saveError = new Error(message);
    await viewer().state.saveImage();
    expect(toasts).toEqual(shown);
  });

  it('shares the file under its own name as a png, with the title and text', async () => {
    await viewer().state.share();
    expect(test.imageFiles.shared).toEqual([{ bytes: poster.bytes, fileName: 'u_attendance_5.png', mimeType: 'image/png', title: '分享学习心得', text: '看我今天学到了什么~~' }]);
  });
});
