/*
 * Asks the signed-in volunteer for a name and phone number and sends both to the server. Only once
 * the server has accepted them are they merged into the session store, and Home takes the place of
 * this screen. When the request fails, its error text is shown, the stored profile stays as it was
 * and the form can be submitted again.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { updateProfile } from '../../api/endpoints';
import { errorMessage } from '../../api/errors';
import type { ScreenProps } from '../routes';
import { BasicLayout, Button, InputText, Message, Text, useForm } from '../../components';
import { appInfo } from '../../platform/appInfo';
import { useSessionStore } from '../../store';
import { validatePhone } from './validators';

interface ProfileForm {
  name: string;
  handphone: string;
}

export function UpdateRelawanScreen({ navigation }: ScreenProps<'UpdateRelawan'>) {
  const { control, handleSubmit } = useForm<ProfileForm>();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = handleSubmit(async ({ name, handphone }) => {
    setMessage('');
    setBusy(true);
    const { user } = useSessionStore.getState();
    try {
      await updateProfile({ sesi_id: user.sesi_id, relawan_id: user.relawan_id, nama: name, handphone });
    } catch (err) {
      setMessage(errorMessage(err));
      // Only the failure path clears the flag; on success the screen is replaced while still busy.
      setBusy(false);
      return;
    }
    // Read again after the await: the user taken before the request may be out of date, and
    // spreading it here would undo changes made meanwhile.
    const current = useSessionStore.getState().user;
    useSessionStore.getState().setUser({ ...current, data_profile: { ...current.data_profile, nama: name, handphone } });
    // Replaces instead of pushing, so going back from Home does not return to this form.
    navigation.replace('Home');
  });

  return (
    <BasicLayout header={{ title: 'Data Relawan' }} hideBack>
      <InputText
        name="name"
        control={control}
        rules={{ required: true }}
        label="Nama Relawan"
        placeholder="Nama Relawan"
        autoCapitalize="words"
      />
      <InputText
        name="handphone"
        control={control}
        rules={{ required: true, validate: { validatePhone } }}
        label="Nomor HP"
        placeholder="Nomor HP"
        keyboardType="phone-pad"
      />
      <Message text={message} />
      <Button title="Submit" onPress={submit} loading={busy} />
      <Text style={styles.version}>{`Kelvora v${appInfo.versionName()}`}</Text>
    </BasicLayout>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: 16, fontSize: 12, textAlign: 'center' },
});
