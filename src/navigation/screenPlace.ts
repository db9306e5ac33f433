// The navigation library's objects of the screen being drawn, handed down by the navigation
// host. Screens' hooks read them here rather than from the library's own contexts, so that no
// screen's code imports the library: on the web it stays in the tab layout's chunk instead of
// the chunk that every screen shares, which the page loads up front.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext } from 'react';

export interface ScreenPlace {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

export const ScreenPlaceContext = createContext<ScreenPlace | undefined>(undefined);
