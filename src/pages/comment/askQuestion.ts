import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';

/** A yes-or-no question: the iOS look puts it in the dialog's title, the Material look in its body. */
export function askQuestion(question: string): Promise<boolean> {
  const ios = document.documentElement.getAttribute('mode') === 'ios';
  return ios ? ConfirmDialog.ask('', { title: question }) : ConfirmDialog.ask(question);
}
