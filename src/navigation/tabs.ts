import type { ImageSourcePropType } from 'react-native';
import type { TabId } from './routes';

export interface TabInfo {
  id: TabId;
  title: string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
  /** Address of the tab in the web build, so a reload lands on it. */
  webPath: string;
}

export const TAB_INFO: readonly TabInfo[] = [
  {
    id: 'home',
    title: 'Inicio',
    icon: require('../../resources/images/tab_icons/homeIcon.png'),
    activeIcon: require('../../resources/images/tab_icons/homeIconActive.png'),
    webPath: '/',
  },
  {
    id: 'hospitals',
    title: 'Hospitales',
    icon: require('../../resources/images/tab_icons/placeIcon.png'),
    activeIcon: require('../../resources/images/tab_icons/placeIconActive.png'),
    webPath: '/hospitales',
  },
  {
    id: 'campaigns',
    title: 'Campañas',
    icon: require('../../resources/images/tab_icons/heartIcon.png'),
    activeIcon: require('../../resources/images/tab_icons/heartIconActive.png'),
    webPath: '/campanas',
  },
  {
    id: 'requirements',
    title: 'Requisitos',
    icon: require('../../resources/images/tab_icons/requirementsIcon.png'),
    activeIcon: require('../../resources/images/tab_icons/requirementsIconActive.png'),
    webPath: '/requisitos',
  },
  {
    id: 'profile',
    title: 'Perfil',
    icon: require('../../resources/images/tab_icons/profileIcon.png'),
    activeIcon: require('../../resources/images/tab_icons/profileIconActive.png'),
    webPath: '/perfil',
  },
];

export function tabForPath(pathname: string): TabId {
  const clean = pathname.replace(/\/+$/, '') || '/';
  return TAB_INFO.find((t) => t.webPath === clean)?.id ?? 'home';
}

/**
 * The tab a first address shows, or undefined when it may open a screen over the tabs (a
 * full-window screen's path, or a shared campaign's "?campaign=" query).
 */
export function tabAtAddress(pathname: string, search: string): TabId | undefined {
  if (new URLSearchParams(search).has('campaign')) return undefined;
  const clean = pathname.replace(/\/+$/, '') || '/';
  return TAB_INFO.find((t) => t.webPath === clean)?.id;
}
