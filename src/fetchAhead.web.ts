// Evaluated before the rest of the entry (index.ts imports it first): for a returning visitor,
// whose first screen is the tabs, the layout's chunk and the reply decoders are asked for while
// the entry's own code runs, rather than once the root has drawn. Expo's chunk loader comes with
// `expo`, so that goes first.
import 'expo';
import { tourDoneAtStart } from './platform/startHint';

if (tourDoneAtStart()) {
  void import('./shell/TabLayout').catch(() => undefined);
  void import('./service/decoders').catch(() => undefined);
}
