import { useEffect, useRef } from 'react';
import { BackBar } from '../components/back_bar';
import { useScreenContext } from '../components/shell';
import {
  isLoadable,
  isNativeWebPage,
  openNativeWebPage,
  refusesNavigation,
  type WebPage,
} from '../platform/web_page';
import { failureText, log } from '../shared/data/log';
import './web_view.css';

// Scripts and forms run as the payment page needs them, under its own origin; it may not
// navigate the client itself away.
const frameSandbox = 'allow-scripts allow-forms allow-same-origin allow-popups';

/**
 * The payment page in a frame of this document. A frame on another origin cannot be read, so
 * the navigation rule can only act once the frame is back on the client's own origin.
 */
function FramePage({ webPage }: { webPage: WebPage }) {
  const { texts } = useScreenContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    const view = frame.current?.contentWindow;
    let address: string | undefined;
    try {
      address = view?.location.href;
    } catch {
      // Another origin: its address is not ours to read.
    }
    if (view && address !== undefined && refusesNavigation(webPage, address)) {
      log(`Payment page refused ${address}`);
      view.history.back();
    }
  };
  const loadable = isLoadable(webPage.address) && !refusesNavigation(webPage, webPage.address);
  return (
    <iframe
      ref={frame}
      className="web-view__page"
      title={texts.paymentPageLabel}
      src={loadable ? webPage.address : undefined}
      sandbox={frameSandbox}
      allow="payment"
      referrerPolicy="no-referrer"
      onLoad={onLoad}
    />
  );
}

/** On the device the page is the system web view, opened over this page while it is shown. */
function NativePage({ webPage }: { webPage: WebPage }) {
  const context = useScreenContext();
  useEffect(() => {
    let close: (() => void) | null = null;
    let gone = false;
    openNativeWebPage(webPage, () => {
      if (!gone) context.pop();
    }).then(
      (opened) => {
        if (gone) opened();
        else close = opened;
      },
      (error: unknown) => log(`Payment page not opened: ${failureText(error)}`),
    );
    return () => {
      gone = true;
      close?.();
    };
  }, [webPage, context]);
  return <div className="web-view__page" />;
}

/** The payment page the checkout prepared, under a bar holding only the back arrow. */
export function WebviewScreen({ webPage }: { webPage: WebPage }) {
  return (
    <div className="web-view">
      <BackBar />
      {isNativeWebPage() ? <NativePage webPage={webPage} /> : <FramePage webPage={webPage} />}
    </div>
  );
}
