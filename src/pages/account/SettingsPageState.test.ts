import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../platform/TestPlatform';
import { SettingsPageState, teamBlogUrl } from './SettingsPageState';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

describe('the about page', () => {
  it('starts empty and shows the version and build once known', async () => {
    test.system.details = { version: '1.4.2', buildNumber: 27 };
    const state = new SettingsPageState();
    expect(state.versionText).toBe('');
    await state.readVersion();
    expect(state.versionText).toBe('version 1.4.2 (27)');
  });

  it('drops a version that arrives after the page closed, and a failed read leaves the line empty', async () => {
    const closed = new SettingsPageState();
    let notified = 0;
    closed.addListener(() => notified++);
    const reading = closed.readVersion();
    closed.close();
    await reading;
    expect([closed.versionText, notified]).toEqual(['', 0]);

    test.system.get = async () => {
      throw new Error('no package information');
    };
    const failed = new SettingsPageState();
    await failed.readVersion();
    expect(failed.versionText).toBe('');
  });

  it('hands the site and the blog to the system only where it can open them', async () => {
    const state = new SettingsPageState();
    await state.openSite();
    await state.openBlog();
    test.system.canOpen = async () => false;
    await state.openSite();
    expect(test.system.opened).toEqual(['https://www.nuvra.cn', teamBlogUrl]);
  });
});
