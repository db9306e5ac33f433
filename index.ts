// The app's entry; how it starts is the platform's (src/start.ts, src/start.web.ts). What a
// browser fetches ahead is asked for before anything else is evaluated.
import './src/fetchAhead';
import { startApp } from './src/start';

startApp();
