import type { PageStack } from './stack';

// The browser's back button acts as the phone's back: it is handed to the top page
// (which may consume it) and the history keeps one entry to come back to, so the
// browser never leaves the app.
export function attachBrowserBack(stack: PageStack): () => void {
  const mark = { corvanta: true };
  history.pushState(mark, '');
  const onPop = () => {
    stack.backPress('backbutton');
    history.pushState(mark, '');
  };
  addEventListener('popstate', onPop);
  return () => removeEventListener('popstate', onPop);
}
