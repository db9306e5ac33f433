// The app's entry; how it starts is the platform's (src/start.ts, src/start.web.ts).
import { startApp } from './src/start';

startApp();
