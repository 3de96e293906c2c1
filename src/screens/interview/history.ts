import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Cuts the history back to the lowest route named `screenName`, which becomes the
 * current screen; the routes below it keep their parameters. Without such a route
 * nothing changes.
 */
export function removeHistoryFrom(navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>, screenName: string): void {
  const state = navigation.getState();
  if (!state) return;
  const index = state.routes.findIndex((r) => r.name === screenName);
  if (index === -1) return;
  navigation.dispatch(CommonActions.reset({ ...state, index, routes: state.routes.slice(0, index + 1) }));
}
