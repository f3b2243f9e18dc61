/**
 * The benchmark's yardstick: the least page React 19 and MobX can show, built with the same
 * bundler settings as the app. Its first view is a card like the app's first view (a title, a
 * paragraph, a button) drawn by an observer from an observable store, so the app's figures
 * read as "how much slower or heavier than the libraries alone".
 */
import { configure, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

configure({ enforceActions: 'observed' });

class CardStore {
  accepted = false;

  constructor() {
    makeAutoObservable(this);
  }

  accept(): void {
    this.accepted = true;
  }
}

const Card = observer(function Card({ store }: { store: CardStore }) {
  return (
    <main data-first-view="true" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>欢迎使用</h1>
      <p>为了给您提供更全面的服务，请阅读并同意用户协议和隐私协议。</p>
      <button type="button" onClick={() => store.accept()}>
        {store.accepted ? '已同意' : '同意并进入'}
      </button>
    </main>
  );
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Card store={new CardStore()} />
  </StrictMode>,
);
