/*
 * Draws a menu whose two buttons push their log list onto the navigation stack, so going back from
 * a list returns here. The header's arrow works differently: it replaces this menu by a new Home,
 * leaving no menu entry to return to.
 */
import { StackActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../routes';
import { Button, colors, HeaderBack } from '../../components';

/** The log menu: the send log and the activity log. */
export function Log() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <HeaderBack label="Progress LOG" replace goto="Home" />
      <View style={styles.content}>
        <Button variant="menu" title="LOG Data Wawancara " onPress={() => navigation.dispatch(StackActions.push('WawancaraSend'))} />
        <Button variant="menu" title="Wawancara Activity" onPress={() => navigation.dispatch(StackActions.push('WawancaraActivity'))} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16 },
});
