import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';

/** The delete confirmations of the notes and guide screens: "取消" and a red "确定". */
export class ConfirmDialog {
  /** Resolves whether "确定" was chosen; a pop of the navigator closes it as "取消". */
  static async ask(message: string): Promise<boolean> {
    const prompt = DialogUtility.presenter.confirm({ message, cancelText: '取消', confirmText: '确定', destructive: true });
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
    try {
      return await prompt.result;
    } finally {
      forget();
    }
  }
}
