import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { redactUrl } from '../net/HttpManager';
import { CustomAppbar } from './CustomAppbar';
import './PageErrorBoundary.css';

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /**
   * `page`: the fallback is a whole page with its title bar (and back button when a page lies
   * below); `pane`: a message inside a page that already has its own frame (a tab).
   */
  frame?: 'page' | 'pane';
}

/**
 * Keeps a throw while a page draws inside that page: the rest of the app stays up, the page
 * says it failed and still offers its way back, and the error goes to the console once.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`page failed to draw: ${describe(error)}${componentPath(info.componentStack)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const message = (
      <div className="nuvra-page-error" role="alert">
        页面出错了
      </div>
    );
    if (this.props.frame === 'pane') return message;
    return (
      <IonPage>
        <CustomAppbar title="" />
        <IonContent>{message}</IonContent>
      </IonPage>
    );
  }
}

/**
 * The error's kind and message, with anything that reads as a secret cut out: a record's text
 * may hold an address with a token, or a token itself in a header-like "token …" phrase.
 */
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return redactUrl(text).replace(/(\btoken\s+)[^\s"',;]+/gi, '$1[redacted]');
}

/** The innermost few components the throw came through, names only. */
function componentPath(stack: string | null | undefined): string {
  const names = (stack ?? '')
    .split('\n')
    .map((line) => /^\s*at (\S+)/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined)
    .slice(0, 4);
  return names.length > 0 ? ` (in ${names.join(' < ')})` : '';
}
