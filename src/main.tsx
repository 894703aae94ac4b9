import './theme/styles';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { config } from './config';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
const query = new URLSearchParams(window.location.search);
if (root && config.demo && query.has('gallery')) {
  void import('./ui/gallery').then(({ Gallery }) =>
    createRoot(root).render(<Gallery initialLanguage={query.get('lang') === 'en' ? 'en' : 'da'} />),
  );
} else if (root && config.demo && query.get('screen') === 'prices') {
  void import('./ui/demo_prices').then((demo) =>
    demo.startPricesDemo((node) => createRoot(root).render(node), query),
  );
} else if (root) createRoot(root).render(<p>Vexlo</p>);
