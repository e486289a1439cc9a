import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AppNavigator } from '../../utility/AppNavigator';
import '../../widgets/dialogs/DialogStyles.css';

defineAlert();

export interface QuizAlertButton {
  text: string;
  /** The destructive one: iOS colours it itself, the Material look gets red text. */
  destructive?: boolean;
  /** Whether choosing it answers true. */
  confirms?: boolean;
}

/**
 * A dialog of the quiz screens with its buttons in the given order; resolves
 * whether a confirming button was chosen. A pop of the navigator (the back
 * key) closes it as a refusal, as does any other dismissal.
 */
export async function quizAlert(options: {
  title?: string;
  message: string;
  /** The iOS look shows the message as the title, in bold. */
  messageAsIosTitle?: boolean;
  buttons: QuizAlertButton[];
}): Promise<boolean> {
  const asTitle = options.messageAsIosTitle === true && document.documentElement.getAttribute('mode') === 'ios';
  const alert = await alertController.create({
    header: asTitle ? options.message : options.title,
    message: asTitle ? undefined : options.message,
    cssClass: 'nuvra-visitor-alert',
    buttons: options.buttons.map((button) => ({
      text: button.text,
      role: button.confirms ? (button.destructive ? 'destructive' : 'confirm') : 'cancel',
    })),
  });
  const forget = AppNavigator.shared.addOverlay({ dismiss: () => void alert.dismiss(undefined, 'cancel') });
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive' || role === 'confirm';
  } finally {
    forget();
  }
}
