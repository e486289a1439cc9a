import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import DOMPurify from 'dompurify';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { useScreenView } from '../../utility/useScreenView';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import './account.css';
import { WebDocumentPageState, type WebDocumentKind } from './WebDocumentPageState';

/**
 * A web document of the service under the app bar. The document is fetched,
 * cleaned of scripts and shown in a frame that runs none; taps on its links
 * are caught and handed to the page's navigation rule, so the frame never
 * leaves the document and the app's window never navigates.
 */
export function WebDocumentPage({ kind, name = null }: { kind: WebDocumentKind; name?: string | null }) {
  const [state] = useState(() => new WebDocumentPageState(kind, name));
  useModel(state);
  useScreenView(state.variant.pageName);
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    hideSoftKeyboard();
    void state.load();
    return () => state.close();
  }, [state]);

  const onLoad = () => {
    const document = frame.current?.contentDocument;
    if (!document) return;
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      event.preventDefault();
      const href = (link as HTMLAnchorElement).href;
      const target = new URL(href, state.url);
      const here = new URL(state.url);
      if (target.hash && target.origin === here.origin && target.pathname === here.pathname && target.search === here.search) {
        scrollToAnchor(document, decodeURIComponent(target.hash.slice(1)));
        return;
      }
      void state.navigate(href);
    });
    if (state.name) scrollToAnchor(document, state.name);
  };

  return (
    <IonPage className="nuvra-web-document">
      <CustomAppbar title={state.variant.title} />
      <IonContent className={state.variant.background === 'white' ? 'nuvra-account-white' : 'nuvra-account-content'} scrollY={false}>
        {state.html !== null ? (
          <iframe
            ref={frame}
            title={state.variant.title}
            className="nuvra-web-frame"
            // Same origin so the page can catch link taps; no scripts, forms or popups of the document run.
            sandbox="allow-same-origin"
            srcDoc={frameDocument(state.html, state.url)}
            onLoad={onLoad}
          />
        ) : state.failed ? null : (
          <div className="nuvra-ring">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function frameDocument(html: string, url: string): string {
  const clean = DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, FORBID_TAGS: ['base', 'meta', 'link', 'form'] });
  // The document's relative links and pictures resolve against its own address.
  return `<!doctype html><base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">${clean}`;
}

function scrollToAnchor(document: Document, name: string): void {
  const target = document.getElementById(name) ?? document.getElementsByName(name)[0];
  target?.scrollIntoView();
}
