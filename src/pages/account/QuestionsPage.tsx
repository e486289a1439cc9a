import { WebDocumentPage } from './WebDocumentPage';

export interface QuestionsPageProps {
  /** An entry of the help centre to scroll to. */
  name?: string | null;
}

/** The help centre with its frequently asked questions. */
export function QuestionsPage({ name = null }: QuestionsPageProps) {
  return <WebDocumentPage kind="questions" name={name} />;
}
QuestionsPage.screenName = 'QuestionsPage';
