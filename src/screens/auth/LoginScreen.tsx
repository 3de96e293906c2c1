import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useSignInLink } from '../../foundation/signInLink';
import type { ScreenProps } from '../routes';
import { BasicLayout, Button, H1, InputPassword, InputText, Message, shadow, colors, useForm } from '../../components';
import { Footer } from './Footer';
import { signInVolunteer, type SignInForm } from './signIn';
import { validateEventCode } from './validators';

// Account names are upper case, typed as they are.
const asTyped = { autoCapitalize: 'characters', autoCorrect: false } as const;

/** Where a sign-in goes on to. */
export type SignedInRoute = Awaited<ReturnType<typeof signInVolunteer>>;

export interface LoginFormProps {
  /** After a sign-in, with the route that follows: Login stays busy until it is shown. */
  onSignedIn: (next: SignedInRoute) => void;
}

/** The sign-in form. Drawn by the navigator, and at start-up by the root before the navigator's code is there. */
export function LoginForm({ onSignedIn }: LoginFormProps) {
  const { control, handleSubmit, setValue } = useForm<SignInForm>();
  const [message, setMessage] = useState('');
  // A sign-in card's link fills the event code and user name; the password is typed.
  useSignInLink((link) => {
    if (link.kind !== 'fields') return setMessage(link.message);
    setValue('user', link.user);
    setValue('eventCode', link.eventCode);
    setMessage('');
  });
  const [busy, setBusy] = useState(false);
  const field = { control, labelStyle: styles.label };

  const submit = handleSubmit(async (form) => {
    setMessage('');
    setBusy(true);
    try {
      onSignedIn(await signInVolunteer(form));
    } catch (err) {
      setMessage(errorMessage(err));
      setBusy(false);
    }
  });

  return (
    <BasicLayout style={styles.page}>
      <View style={styles.panel}>
        <H1 bold style={styles.title}>
          Sign In
        </H1>
        <InputText name="user" label="Username" rules={{ required: true }} {...field} {...asTyped} />
        <InputPassword name="password" label="Password" rules={{ required: true }} {...field} {...asTyped} />
        <InputText
          name="eventCode"
          label="Kode Event"
          rules={{ required: true, validate: { max: validateEventCode } }}
          {...field}
          keyboardType="numeric"
        />
        <Message text={message} />
        <Button testID="login-submit" title="Masuk" onPress={submit} loading={busy} tone="accent" mt={24} />
      </View>
      <Footer />
    </BasicLayout>
  );
}

/** Login as a screen of the stack: a sign-in replaces it with the next screen. */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return <LoginForm onSignedIn={(next) => navigation.replace(next)} />;
}

const styles = StyleSheet.create({
  page: { padding: 0, flexGrow: 1 },
  panel: {
    ...shadow,
    minHeight: 350,
    backgroundColor: colors.primary,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 48,
    paddingBottom: 32,
  },
  title: { color: colors.onColor, marginBottom: 8 },
  label: { color: colors.onColor },
});
