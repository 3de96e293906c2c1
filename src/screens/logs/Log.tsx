import { StackActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../routes';
import { BtnPrimary, HeaderBack } from '../../components';

/** The log menu: the send log and the activity log. */
export function Log() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <HeaderBack label="Progress LOG" replace goto="Home" />
      <View style={styles.content}>
        <BtnPrimary label="LOG Data Wawancara " handler={() => navigation.dispatch(StackActions.push('WawancaraSend'))} />
        <BtnPrimary label="Wawancara Activity" handler={() => navigation.dispatch(StackActions.push('WawancaraActivity'))} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16 },
});
