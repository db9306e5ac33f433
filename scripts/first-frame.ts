// Paints the web page's first frame (dist/index.html, after `expo export`) from the app's own
// theme and the home tab's frame, so that colour, bar and title stay put when the app takes
// over. index.html holds the frame's layout; its colours, type and title come from here.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROUTE_CONFIG } from '../src/navigation/routes';
import { colors } from '../src/ui/theme';

/** react-native-web's "System" font, which the app's texts use. */
const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
/** The navigation bar's height and title type (src/shell/LayoutFrame.tsx, src/navigation/host/NavBar.tsx). */
const BAR = { height: 56, fontSize: 18 };

const THEME_STYLE = /<style id="first-frame-theme">[^<]*<\/style>/;
const BAR_TITLE = /(<div class="first-frame-bar">)[^<]*(<\/div>)/;

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function paintFirstFrame(html: string): string {
  if (!THEME_STYLE.test(html) || !BAR_TITLE.test(html)) throw new Error('index.html has no first frame to paint (first-frame-theme, first-frame-bar)');
  const css =
    `body{background:${colors.red}}` +
    `.first-frame{background:${colors.white}}` +
    `.first-frame-bar{height:${BAR.height}px;background:${colors.red};color:${colors.white};font:bold ${BAR.fontSize}px/${BAR.height}px ${APP_FONT}}`;
  const title = ROUTE_CONFIG.home.bar?.title ?? '';
  return html.replace(THEME_STYLE, `<style id="first-frame-theme">${css}</style>`).replace(BAR_TITLE, `$1${escapeHtml(title)}$2`);
}

if (require.main === module) {
  const file = path.resolve(process.argv[2] ?? 'dist', 'index.html');
  writeFileSync(file, paintFirstFrame(readFileSync(file, 'utf8')));
}
