import { tabAtAddress } from './tabs';

it.each([
  ['/', '', 'home'],
  ['/hospitales/', '', 'hospitals'],
  ['/perfil', '?fecha=2026-12-24', 'profile'],
  ['/campanas', '', 'campaigns'],
  // A shared campaign's link and the full-window screens' paths may open a screen over the tabs.
  ['/', '?campaign=abc', undefined],
  ['/campanas/abc', '', undefined],
  ['/perfil/configuracion', '', undefined],
  ['/cuenta', '', undefined],
])('a first address %s%s shows the tab %p', (pathname, search, tab) => {
  expect(tabAtAddress(pathname, search)).toBe(tab);
});
