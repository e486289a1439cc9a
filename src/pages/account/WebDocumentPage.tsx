import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import './account.css';
import { WebDocumentPageState, type WebDocumentKind } from './WebDocumentPageState';

/**
 * A web document of the service under the app bar. The document is fetched
 * and cleaned (no scripts, handlers, forms, refreshes or base address of its
 * own) before a frame of the app's origin shows it, which the app's content
 * policy keeps from running script as well. Taps on its links are caught
 * and handed to the page's navigation rule, so the frame never leaves the
 * document and the app's window never navigates. A sandboxed frame would
 * not deliver those taps to the page.
 */
export function WebDocumentPage({ kind, name = null }: { kind: WebDocumentKind; name?: string | null }) {
  const [state] = useState(() => new WebDocumentPageState(kind, name));
  useModel(state);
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

let purifier: Purifier | null = null;
/** The address the document being cleaned resolves against. */
let cleaning = '';

/**
 * The cleaned document, its links and pictures made absolute against its own
 * address in the same pass (the app's policy allows no base address, and the
 * frame's own address is about:srcdoc).
 */
function frameDocument(html: string, url: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const attribute of ['href', 'src']) {
        const value = node.getAttribute(attribute);
        if (value === null) continue;
        try {
          node.setAttribute(attribute, new URL(value, cleaning).href);
        } catch {
          node.removeAttribute(attribute);
        }
      }
    });
  }
  cleaning = url;
  return `<!doctype html>${purifier.sanitize(html, { WHOLE_DOCUMENT: true, FORBID_TAGS: ['base', 'meta', 'link', 'form'] })}`;
}

function scrollToAnchor(document: Document, name: string): void {
  const target = document.getElementById(name) ?? document.getElementsByName(name)[0];
  target?.scrollIntoView();
}
