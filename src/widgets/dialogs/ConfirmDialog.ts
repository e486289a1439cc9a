import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';

/** Confirmations: "取消" and, unless told otherwise, a red "确定". */
export class ConfirmDialog {
  /** Resolves whether the second button was chosen; a pop of the navigator closes it as "取消". */
  static async ask(
    message: string,
    { title, cancelText = '取消', confirmText = '确定', destructive = true }: { title?: string; cancelText?: string; confirmText?: string; destructive?: boolean } = {},
  ): Promise<boolean> {
    const prompt = DialogUtility.presenter.confirm({ title, message, cancelText, confirmText, destructive });
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
    try {
      return await prompt.result;
    } finally {
      forget();
    }
  }
}
