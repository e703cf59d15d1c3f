// Chromium component tests: Ionic in Material mode with its core styles, like the app.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
