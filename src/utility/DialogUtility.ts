import { NetEvent } from '../net/NetEvent';
import { AppNavigator } from './AppNavigator';

export enum AlertType {
  login = 'login',
}

/** An open loading dialog as the presenter hands it back. */
export interface LoadingHandle {
  dismiss(): void;
  /** Completes once the dialog is gone. */
  readonly closed: Promise<void>;
}

/** Draws the shared dialogs; the app uses Ionic's overlays, tests their own. */
export interface DialogPresenter {
  /** A two-button prompt, titled when `title` is given; resolves whether the second button was chosen. */
  confirm(options: { title?: string; message: string; cancelText: string; confirmText: string; destructive: boolean }): {
    result: Promise<boolean>;
    dismiss(): void;
  };
  /** A modal that ignores the back key, Escape and taps on its barrier. */
  loading(text: string): LoadingHandle;
  toast(text: string): Promise<void>;
}

/** The sign-in prompt, the loading dialog and the centred toast. */
export class DialogUtility {
  static presenter: DialogPresenter = lazyIonicPresenter();

  /** Tells a guest that `phrase` needs an account; "去登录" returns to the welcome screen. */
  static async showVisitorAlertDialog(_type: AlertType, phrase: string): Promise<void> {
    const prompt = DialogUtility.presenter.confirm({
      message: `您需要登录后才能${phrase}。`,
      cancelText: '取消',
      confirmText: '去登录',
      destructive: true,
    });
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
    const signIn = await prompt.result;
    forget();
    if (!signIn) return;
    AppNavigator.shared.popToFirst();
    // The root state drops the session and shows the welcome screen.
    NetEvent.fireErrorEvent(888, '', false);
  }

  /**
   * Blocks the screen with a spinner and `text` until the caller closes it with
   * `AppNavigator.shared.pop()` (or the returned handle). Completes when closed.
   */
  static showLoadingDialog(text: string): Promise<void> {
    return DialogUtility.openLoadingDialog(text).closed;
  }

  /** As `showLoadingDialog`, handing back the dialog. Registered at once, so a pop right after closes it. */
  static openLoadingDialog(text: string): LoadingHandle {
    const handle = DialogUtility.presenter.loading(text);
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => handle.dismiss() });
    void handle.closed.then(forget, forget);
    // Closing starts a fade-out; from then on a back tap or a pop belongs to the page below.
    return {
      dismiss: () => {
        forget();
        handle.dismiss();
      },
      closed: handle.closed,
    };
  }

  /** Short feedback, centred on a dark background; never fails its caller. */
  static showToast(text: string): void {
    void DialogUtility.presenter.toast(text).catch((error: unknown) => console.warn(`toast failed: ${(error as Error).message}`));
  }
}

/** Loads the Ionic overlays on first use, so code that never shows a dialog never loads them. */
function lazyIonicPresenter(): DialogPresenter {
  const load = () => import('../widgets/dialogs/IonicDialogs').then((module) => module.IonicDialogs);
  return {
    confirm(options) {
      const opened = load().then((dialogs) => dialogs.confirm(options));
      return {
        result: opened.then((prompt) => prompt.result),
        dismiss: () => void opened.then((prompt) => prompt.dismiss()),
      };
    },
    loading(text) {
      const opened = load().then((dialogs) => dialogs.loading(text));
      return {
        dismiss: () => void opened.then((dialog) => dialog.dismiss()),
        closed: opened.then((dialog) => dialog.closed),
      };
    },
    toast: (text) => load().then((dialogs) => dialogs.toast(text)),
  };
}
