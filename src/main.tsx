import './app/warmUp';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { startApp } from './app/startApp';

// The service worker registers once the first screen is idle (start-up does it).
void startApp();
