/*
 * Ties each route name to the params its screen takes. The route names, screen props and
 * navigation type are derived from that one map, so a changed entry is type-checked wherever they
 * are used.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { VillageItem } from '../store/types';

export interface WawancaraParams {
  /** The village item being interviewed. */
  payload: VillageItem;
  /** Question number as text; "1" on entry. */
  no: string;
  indexKelurahan: number;
  indexKuesioner: number;
}

export type RootStackParamList = {
  Login: undefined;
  UpdateRelawan: undefined;
  Home: undefined;
  Wawancara: WawancaraParams;
  Log: undefined;
  WawancaraActivity: undefined;
  WawancaraSend: undefined;
  /**
   * Params may be left out altogether, or given without a type.
   */
  NoAccess: { type?: string } | undefined;
  /**
   * The interview's params travel nested under databack, not spread into this route's own.
   */
  TakePhoto: { databack: WawancaraParams };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type AppNavigation = NavigationProp<RootStackParamList>;

export const useAppNavigation = () => useNavigation<AppNavigation>();
