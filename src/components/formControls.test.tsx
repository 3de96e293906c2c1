/*
 * Exercises the text input, the password input and the message line by rendering them and reading
 * what appears on screen. A one-field form joins the text input to a form control, and a helper
 * renders it, types and presses the submit button, so validation runs the way a real submit runs
 * it. The cases then compare both ends: the calls the submit handler got and the look of the
 * field. The password input and the message are drawn on their own and never submitted.
 */
import { render, screen } from '@testing-library/react-native';
import { useForm } from './form';
import { Button } from './Button';
import { InputPassword } from './InputPassword';
import { InputText, type InputTextProps } from './InputText';
import { Message } from './Message';
import { testUser } from '../testing/user';

type Form = { code: string };

/**
 * `input` is spread after the fixed props, so a case can override any of them. The validator
 * converts the typed text with Number: '7' lies in 1 to 99 and passes, while text that is not a
 * number becomes NaN, fails both comparisons and gives the message.
 */
function FormUnderTest({ onSubmit, input }: { onSubmit: (v: Form) => void; input?: Partial<InputTextProps<Form>> }) {
  const { control, handleSubmit } = useForm<Form>();
  return (
    <>
      <InputText
        control={control}
        name="code"
        label="Kode Event"
        rules={{
          required: true,
          validate: { max: (v) => (Number(v) > 0 && Number(v) <= 99) || 'Kode event tidak valid' },
        }}
        {...input}
      />
      <Button title="Masuk" onPress={handleSubmit(onSubmit)} />
    </>
  );
}

/**
 * Null skips typing altogether, so the field is submitted untouched.
 */
const fill = async (typed: string | null, input?: Partial<InputTextProps<Form>>) => {
  const user = testUser();
  const onSubmit = jest.fn();
  render(<FormUnderTest onSubmit={onSubmit} input={input} />);
  if (typed !== null) await user.type(screen.getByLabelText('Kode Event'), typed);
  await user.press(screen.getByRole('button', { name: 'Masuk' }));
  return { onSubmit, user };
};

describe('InputText', () => {
  // Three spaces are not an empty value, so `required` lets them through; Number('   ') is 0,
  // which fails `> 0`, and the range message shows instead of the required one.
  it.each<[string, string | null, string | null]>([
    ['empty', null, 'Input diperlukan'],
    ['blanks pass required, fail the validator', '   ', 'Kode event tidak valid'],
    ['failing validator', '100', 'Kode event tidak valid'],
    ['valid', '7', null],
  ])('%s', async (_name, typed, message) => {
    const { onSubmit } = await fill(typed);
    const field = screen.getByLabelText('Kode Event');
    if (message) {
      // Validation finishes asynchronously after the press, so the message is awaited; the checks
      // below then see the settled state.
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(field).toHaveStyle({ borderColor: '#ef4444' });
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      // Comparing the whole list of calls also proves there was exactly one. The second argument
      // is the press event that handleSubmit passes on.
      expect(onSubmit.mock.calls).toEqual([[{ code: typed }, expect.anything()]]);
      expect(screen.queryByTestId('message-code')).toBeNull();
      expect(field).not.toHaveStyle({ borderColor: '#ef4444' });
    }
  });

  it('hands the message to renderMessage, the empty text when there is none', async () => {
    const renderMessage = jest.fn((m: string) => null);
    await fill(null, { renderMessage });
    // This call comes from the renders before the failed submit; the last call, checked next,
    // comes after it.
    expect(renderMessage).toHaveBeenCalledWith('');
    expect(renderMessage).toHaveBeenLastCalledWith('Input diperlukan');
    expect(screen.queryByText('Input diperlukan')).toBeNull();
  });

  // `editable: false` alone still leaves the input editable, and `disabled` wins over `editable:
  // true`.
  it.each([
    [{ editable: false }, true],
    [{ disabled: true, editable: true }, false],
  ])('editability follows disabled alone: %o', (props, editable) => {
    render(<FormUnderTest onSubmit={jest.fn()} input={props} />);
    expect(screen.getByLabelText('Kode Event').props.editable).toBe(editable);
  });
});

describe('InputPassword', () => {
  it('starts hidden and the eye flips it', async () => {
    const user = testUser();
    function PasswordForm() {
      const { control } = useForm<{ password: string }>();
      return <InputPassword control={control} name="password" label="Password" />;
    }
    render(<PasswordForm />);
    // Looked up once and read again after each press, so the toggle has to update this same input,
    // not mount another.
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-eye-off')).toBeOnTheScreen();
    // The icon-only toggle is named by what pressing it does.
    await user.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(field.props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(field.props.secureTextEntry).toBe(true);
  });
});

describe('Message', () => {
  it.each([undefined, ''])('with text %p draws nothing', (text) => {
    render(<Message text={text} />);
    // Null means that not even an empty container is left in the tree.
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the text', () => {
    render(<Message text="Password salah" />);
    expect(screen.getByText('Password salah')).toBeOnTheScreen();
  });
});
