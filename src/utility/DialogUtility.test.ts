import { describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { DialogUtility } from './DialogUtility';

describe('the loading dialog', () => {
  it('stops being the top overlay as soon as it is closed, so the next pop reaches the page', () => {
    let dismissed = 0;
    // A fade-out that never ends: the dialog is closing but not yet gone.
    DialogUtility.presenter = {
      confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
      loading: () => ({ dismiss: () => void dismissed++, closed: new Promise<void>(() => {}) }),
      toast: async () => {},
    };
    const loading = DialogUtility.openLoadingDialog('');
    expect(AppNavigator.shared.hasOverlay).toBe(true);
    loading.dismiss();
    expect([AppNavigator.shared.hasOverlay, dismissed]).toEqual([false, 1]);
  });
});
