/*
 * Tests the form code at two levels: `fieldError` alone, with a table of rules and values, then a
 * small form driven through its inputs and buttons. In the second part the two fields, the watcher
 * and the submit button share one Control, so typing in a field or pressing a button shows up in
 * the error and watched texts. The tests read those texts and the arguments given to `onValid`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { fieldError, useController, useForm, useWatch, type Control, type FieldRules } from './form';

type Form = { a?: unknown; b?: unknown };
const values: Form = {};

describe('fieldError', () => {
  // Fails for 'x' alone, and as a bare function its error type is 'validate'.
  const fails = (value: unknown) => (value === 'x' ? 'no x' : true);
  it.each<[string, FieldRules<Form>, unknown, ReturnType<typeof fieldError>]>([
    ['nothing asked', {}, undefined, undefined],
    ...[undefined, null, '', false, []].map((v): [string, FieldRules<Form>, unknown, ReturnType<typeof fieldError>] => [
      `required, ${JSON.stringify(v)}`,
      { required: true },
      v,
      { type: 'required', message: '' },
    ]),
    ['required, blanks', { required: true }, '  ', undefined],
    ['required, zero', { required: true }, 0, undefined],
    ['required with its message', { required: 'Isi dulu' }, '', { type: 'required', message: 'Isi dulu' }],
    ['required comes before the checks', { required: true, validate: { named: () => 'checked' } }, '', { type: 'required', message: '' }],
    ['one check, failing with text', { validate: fails }, 'x', { type: 'validate', message: 'no x' }],
    [
      'named checks: the first failing one',
      { validate: { ok: () => true, bad: () => false, worse: () => 'w' } },
      1,
      { type: 'bad', message: '' },
    ],
    ['a check that returns nothing passes', { validate: { quiet: () => undefined } }, 1, undefined],
    [
      'a check sees the value and the others',
      { validate: { both: (v, all) => v === all.b || 'differ' } },
      1,
      { type: 'both', message: 'differ' },
    ],
  ])('%s', (_name, rules, value, error) => {
    // The other values are `{ b: 2 }`, so in the last row the check compares 1 with 2 and gives
    // 'differ'.
    expect(fieldError(rules, value, { ...values, b: 2 })).toEqual(error);
  });
});

/** Two fields as the app draws them: a's input takes the focus; b is drawn only while `showB`. */
function FormUnderTest({ onValid, onControl }: { onValid: (v: Form, e?: unknown) => void; onControl?: (c: Control<Form>) => void }) {
  // `a` starts undefined. 'kept' has four characters and the rule wants fewer than 4, so `b`
  // breaks its rule until it is changed or no longer drawn.
  const { control, handleSubmit, setValue } = useForm<Form>({ defaultValues: { b: 'kept' } });
  const [showB, setShowB] = useState(true);
  const [watchedA, watchedB] = useWatch({ control, name: ['a', 'b'] });
  // Runs at each render, giving a test direct access to the Control.
  onControl?.(control);
  return (
    <>
      <Field control={control} name="a" />
      {showB ? <Field control={control} name="b" /> : null}
      <Text testID="watched">{JSON.stringify([watchedA, watchedB])}</Text>
      <Pressable accessibilityRole="button" onPress={(e) => handleSubmit(onValid)(e)}>
        <Text>Kirim</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setValue('a', 'set')}>
        <Text>Isi a</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setShowB(false)}>
        <Text>Tanpa b</Text>
      </Pressable>
    </>
  );
}

/**
 * Shows the error as type and message joined by a colon, so a required error without a message
 * reads 'required:'.
 */
function Field({ control, name }: { control: Control<Form>; name: 'a' | 'b' }) {
  const {
    field: { ref, value, onChange, onBlur },
    fieldState,
  } = useController({
    control,
    name,
    rules: { required: true, validate: { short: (v) => String(v).length < 4 || 'too long' } },
  });
  return (
    <>
      <TextInput testID={name} ref={ref} value={(value as string) ?? ''} onChangeText={onChange} onBlur={onBlur} />
      <Text testID={`error-${name}`}>{fieldState.error ? `${fieldState.error.type}:${fieldState.error.message}` : ''}</Text>
    </>
  );
}

/**
 * The async `act` lets the promise from `handleSubmit` settle before the test goes on. The event
 * object given here is what `onValid` receives as its second argument.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name }), { type: 'press' }));
/**
 * Goes through the field's `onChange`, which asks for a check, unlike `setValue`.
 */
const type = (name: 'a' | 'b', text: string) => act(() => screen.getByTestId(name).props.onChangeText(text));
const errorOf = (name: 'a' | 'b') => screen.getByTestId(`error-${name}`).props.children;

describe('a form', () => {
  it('checks nothing before the first submit, every field at it, and a field at each change after it', async () => {
    const onValid = jest.fn();
    render(<FormUnderTest onValid={onValid} />);
    // Thirteen characters break the length rule, but nothing has been submitted, so no error is
    // stored.
    await type('a', 'too long text');
    expect(errorOf('a')).toBe('');

    await type('a', '');
    await press('Kirim');
    expect([errorOf('a'), errorOf('b')]).toEqual(['required:', 'short:too long']);
    expect(onValid).not.toHaveBeenCalled();

    // Only the changed field is checked again: the error of `a` clears while that of `b` stays as
    // the submit left it.
    await type('a', 'ok');
    expect([errorOf('a'), errorOf('b')]).toEqual(['', 'short:too long']);
    await type('b', 'ok');
    await press('Kirim');
    // Comparing the whole call list also proves that the earlier, failed submit added no call.
    expect(onValid.mock.calls).toEqual([[{ a: 'ok', b: 'ok' }, { type: 'press' }]]);
  });

  it('sets a value without checking it, and the watchers see it', async () => {
    render(<FormUnderTest onValid={jest.fn()} />);
    await press('Kirim');
    expect(errorOf('a')).toBe('required:');
    await press('Isi a');
    expect(screen.getByTestId('a').props.value).toBe('set');
    // 'set' would pass both rules, yet the old error stays because `setValue` stores without
    // checking.
    expect(errorOf('a')).toBe('required:');
    expect(screen.getByTestId('watched').props.children).toBe('["set","kept"]');
  });

  it('gives the focus to the first field with an error', async () => {
    let control: Control<Form> | undefined;
    render(<FormUnderTest onValid={jest.fn()} onControl={(c) => (control = c)} />);
    const focus = jest.fn();
    // Replaces the real input registered at mount. The field's ref callback keeps its identity
    // between renders, so React does not register the real one again.
    control!.setInput('a', { focus });
    await type('a', 'ok');
    await press('Kirim');
    // `a` passes now, so the first failing field is `b` and the focus goes there.
    expect(focus).not.toHaveBeenCalled();
    await type('a', '');
    await press('Kirim');
    // Both fields fail this time, and `a` wins because it was mounted first.
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('leaves out a field that is no longer drawn, and keeps its value', async () => {
    const onValid = jest.fn();
    render(<FormUnderTest onValid={onValid} />);
    await type('a', 'ok');
    await press('Tanpa b');
    await press('Kirim');
    // Unmounting `b` removed its rules, so 'kept' no longer blocks the submit, but the stored
    // value is still handed over.
    expect(onValid.mock.calls).toEqual([[{ a: 'ok', b: 'kept' }, { type: 'press' }]]);
  });
});
