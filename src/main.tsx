import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Vexlo</p>);
