import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import './account.css';
import { cleanStyleSheet, cleanWebDocument } from './cleanWebDocument';
import { WebDocumentPageState, type WebDocumentKind } from './WebDocumentPageState';

/**
 * A web document of the service under the app bar. The document is fetched and
 * cleaned (nothing that runs, submits, refreshes, sets a base address or loads
 * from a host the image check does not admit), then put into a sandboxed frame
 * that may neither run script nor navigate the app or open windows. The tap
 * guard is on the frame's document before the content is, so every tap on a
 * link goes to the page's navigation rule and the frame never leaves the
 * document. A page that needs its own scripts shows its static markup only.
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

  const html = state.html;
  useEffect(() => {
    const document = frame.current?.contentDocument;
    if (html === null || !document) return;
    const guard = (event: MouseEvent) => onTap(event, document, state);
    document.addEventListener('click', guard, true);
    const cleaned = cleanWebDocument(html, state.url);
    document.replaceChild(document.importNode(cleaned.root, true), document.documentElement);
    if (state.name) scrollToAnchor(document, state.name);
    void addStylesheets(document, cleaned.stylesheets, state);
    return () => document.removeEventListener('click', guard, true);
  }, [html, state]);

  return (
    <IonPage className="nuvra-web-document">
      <CustomAppbar title={state.variant.title} />
      <IonContent className={state.variant.background === 'white' ? 'nuvra-account-white' : 'nuvra-account-content'} scrollY={false}>
        {html !== null ? (
          // Same origin only so the page can fill it and hear its taps; no scripts, navigation, popups or forms.
          <iframe ref={frame} title={state.variant.title} className="nuvra-web-frame" sandbox="allow-same-origin" />
        ) : state.failed ? null : (
          <div className="nuvra-ring">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Every activation of a link ends here: an anchor of the document scrolls, anything else goes to the rule. */
function onTap(event: MouseEvent, document: Document, state: WebDocumentPageState): void {
  const link = (event.target as Element | null)?.closest?.('a, area');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
  if (!href) return;
  const target = new URL(href, state.url);
  const here = new URL(state.url);
  if (target.hash && target.origin === here.origin && target.pathname === here.pathname && target.search === here.search) {
    scrollToAnchor(document, decodeURIComponent(target.hash.slice(1)));
    return;
  }
  void state.navigate(target.href);
}

/** The host's own stylesheets, cleaned like the document's own styles, ahead of them in the head. */
async function addStylesheets(document: Document, addresses: string[], state: WebDocumentPageState): Promise<void> {
  const texts = await Promise.all(addresses.map((address) => state.loadStylesheet(address)));
  const first = document.head.firstChild;
  texts.forEach((text, i) => {
    if (text === null) return;
    const style = document.createElement('style');
    style.textContent = cleanStyleSheet(text, addresses[i]);
    document.head.insertBefore(style, first);
  });
}

function scrollToAnchor(document: Document, name: string): void {
  const target = document.getElementById(name) ?? document.getElementsByName(name)[0];
  target?.scrollIntoView();
}
