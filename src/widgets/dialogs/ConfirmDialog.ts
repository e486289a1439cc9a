import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';

/** The delete confirmations: "取消" and a red "确定" unless other texts are given. */
export class ConfirmDialog {
  /** Resolves whether the red button was chosen; a pop of the navigator closes it as "取消". */
  static async ask(message: string, { header, cancelText = '取消', confirmText = '确定' }: { header?: string; cancelText?: string; confirmText?: string } = {}): Promise<boolean> {
    const prompt = DialogUtility.presenter.confirm({ message, cancelText, confirmText, destructive: true, header });
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
    try {
      return await prompt.result;
    } finally {
      forget();
    }
  }
}
