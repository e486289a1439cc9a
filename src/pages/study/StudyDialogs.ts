import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AppNavigator } from '../../utility/AppNavigator';
import '../../widgets/dialogs/DialogStyles.css';

defineAlert();

interface Choice<T> {
  text: string;
  value: T;
  /** Red in both looks. */
  destructive?: boolean;
}

/** The check-in screens' dialogs; Ionic's mode gives each its look. */
export class StudyDialogs {
  /** After today's check-in; resolves true for "去写学习心得". A tap outside closes it. */
  static async checkInDone(): Promise<boolean> {
    return (
      (await choose({
        header: '打卡成功',
        message: '恭喜你完成今天的学习任务，去写个学习心得记录一下吧!',
        buttons: [
          { text: '忽略', value: false },
          { text: '去写学习心得', value: true },
        ],
      })) === true
    );
  }

  static async confirmLeave(): Promise<boolean> {
    return (
      (await choose({
        message: '你有未保存的内容，是否退出？',
        buttons: [
          { text: '取消', value: false },
          { text: '确定退出', value: true },
        ],
      })) === true
    );
  }

  static noteSaved(): Promise<'share' | 'ok' | null> {
    return choose<'share' | 'ok'>({
      message: '学习心得保存成功。',
      buttons: [
        { text: '分享今日心得', value: 'share' },
        { text: '确定', value: 'ok' },
      ],
      dismissable: false,
    });
  }

  static async confirmDeleteNote(): Promise<boolean> {
    return (
      (await choose({
        message: '确认删除这条心得吗？',
        buttons: [
          { text: '取消', value: false },
          { text: '确定', value: true, destructive: true },
        ],
      })) === true
    );
  }

  /** The confirming button reads "确定取消" in the iOS look and "确定" in the Material look. */
  static async confirmCancelPlan(): Promise<boolean> {
    return (
      (await choose({
        header: '确定取消计划吗？',
        message: '你还没有完成本计划，确定要现在取消计划吗？因为产品方向调整，计划管理在取消之后，我们将不再提供该功能，我们将提供另外一个更好用的功能。',
        buttons: [
          { text: '算了', value: false },
          { text: iosLook() ? '确定取消' : '确定', value: true, destructive: true },
        ],
      })) === true
    );
  }
}

/** Resolves the chosen button's value; null when closed otherwise (a navigator pop, the barrier). */
async function choose<T>({ header, message, buttons, dismissable = true }: { header?: string; message: string; buttons: Choice<T>[]; dismissable?: boolean }): Promise<T | null> {
  let chosen: T | null = null;
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'nuvra-visitor-alert',
    backdropDismiss: dismissable,
    buttons: buttons.map((button) => ({
      text: button.text,
      role: button.destructive ? 'destructive' : undefined,
      handler: () => {
        chosen = button.value;
      },
    })),
  });
  const forget = AppNavigator.shared.addOverlay({ dismiss: () => void alert.dismiss(undefined, 'cancel') });
  try {
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  } finally {
    forget();
  }
}

/** Ionic marks the document with the look it chose. */
function iosLook(): boolean {
  return document.documentElement.getAttribute('mode') === 'ios';
}
