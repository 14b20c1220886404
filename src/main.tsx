import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { startApp } from './app/startApp';
import { registerServiceWorker } from './app/registerServiceWorker';

void startApp();
registerServiceWorker();
