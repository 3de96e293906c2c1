/*
 * Drives a photo field by taps, from the permission request through capture and review to the
 * submitted form. `Harness` puts the field in a real form and records valid submits, while fake
 * camera and file devices stand in for the phone. `setup` renders it and returns the simulated
 * user. Tests set up the fakes' answers or failures before the tap that meets them, then check the
 * screen, the fakes' counters and the collected forms. The first table checks how a stored text
 * becomes an image source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useForm } from '../../components';
import { Modal, Pressable, Text } from 'react-native';

import { fakeCamera } from '../../platform/camera/fake';
import type { PhotoRecord } from '../../platform/camera/types';
import { fakeFiles } from '../../platform/files/fake';
import { getSourceImage } from './getSourceImage';
import { InputCamera, type InputCameraProps } from './InputCamera';
import { testUser } from '../../testing/user';

type Form = { foto?: PhotoRecord | null };

/**
 * Shared by the tests and filled by `Harness`; it is emptied before each test.
 */
let submitted: Form[] = [];
/**
 * `value` becomes the form's starting photo, and the other props are spread last so a test can
 * override the defaults.
 */
function Harness({ value, ...props }: Partial<InputCameraProps<Form>> & { value?: PhotoRecord }) {
  const { control, handleSubmit } = useForm<Form>({ defaultValues: { foto: value } });
  return (
    <>
      <InputCamera<Form> name="foto" control={control} rules={{ required: true }} {...props} />
      <Pressable testID="submit" onPress={handleSubmit((form) => void submitted.push(form))}>
        <Text>kirim</Text>
      </Pressable>
    </>
  );
}

/**
 * Undefined when the preview has no source; throws when there is no preview at all.
 */
const previewUri = () => screen.getByTestId('preview-foto').props.source?.uri;
/**
 * Uses a query, so a closed camera gives null and can be asserted on.
 */
const live = () => screen.queryByTestId('camera-live');

function setup(props: Partial<InputCameraProps<Form>> & { value?: PhotoRecord } = {}) {
  render(<Harness {...props} />);
  return testUser();
}

// The fakes are shared objects, so their counters and planned failures must not carry over into
// the next test.
beforeEach(() => {
  submitted = [];
  fakeCamera.reset();
  fakeFiles.reset();
});

describe('getSourceImage', () => {
  // Pairs of stored text and expected address: file, web, blob and data addresses pass unchanged,
  // text beginning with `/9j/` gets a data prefix, and the remaining texts give no source.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://localhost:4569/a.jpg', 'http://localhost:4569/a.jpg'],
    ['/9j/4AAQSk', 'data:image/png;base64,/9j/4AAQSk'],
    ['blob:http://localhost:8787/3f2a#foto.jpg', 'blob:http://localhost:8787/3f2a#foto.jpg'],
    ['data:image/jpeg;base64,/9j/4A', 'data:image/jpeg;base64,/9j/4A'],
    ['content://media/1', undefined],
    ['iVBORw0KGgo', undefined],
  ])('%p', (text, uri) => {
    expect(getSourceImage(text)?.uri).toBe(uri);
  });
});

describe('InputCamera', () => {
  it('asks for the permission on tap; a refusal changes nothing and the next tap asks again', async () => {
    fakeCamera.permission = { granted: false, canAskAgain: true };
    // Answers for successive requests, in order: the first tap is refused, the second is granted.
    fakeCamera.requestAnswers = [
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
    ];
    const user = setup();
    await user.press(screen.getByRole('button', { name: 'Ambil foto' }));
    expect(fakeCamera.requests).toBe(1);
    expect(live()).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Ambil foto' }));
    expect(fakeCamera.requests).toBe(2);
    // The camera opens from the same tap that obtained the permission, without a further one.
    expect(await screen.findByTestId('camera-live')).toBeOnTheScreen();
  });

  it('capture, retake, accept: the field holds the processed photo; a second photo replaces the first', async () => {
    const user = setup();
    await user.press(screen.getByTestId('camera-foto'));
    await user.press(screen.getByTestId('camera-capture'));
    // Without a `resize` prop the picture's own size is used, and Base64 is on by default.
    expect(fakeCamera.processed).toEqual([
      { uri: 'file:///cache/Camera/shot-1-back.jpg', options: { resize: { width: 1200, height: 1600 }, base64: true } },
    ]);
    await user.press(await screen.findByTestId('camera-retake'));
    expect(live()).toBeOnTheScreen();
    await user.press(screen.getByTestId('camera-capture'));
    await user.press(await screen.findByTestId('camera-accept'));
    expect(live()).toBeNull();
    // The Base64 text is shown when it is there.
    expect(previewUri()).toBe('data:image/png;base64,/9j/ZmFrZQ==');

    await user.press(screen.getByTestId('camera-foto'));
    await user.press(screen.getByTestId('camera-capture'));
    await user.press(await screen.findByTestId('camera-accept'));
    await user.press(screen.getByTestId('submit'));
    // The number is 3 because the retaken shot was processed too: shot 1 was discarded, shot 2
    // accepted and then replaced by shot 3. One form was submitted, holding just the last photo.
    expect(submitted).toEqual([{ foto: expect.objectContaining({ uri: 'file:///cache/ImageManipulator/photo-3.jpg' }) }]);
  });

  it('a second press while a picture is being taken does nothing', async () => {
    const user = setup({ base64: false, resize: { width: 325 } });
    await user.press(screen.getByTestId('camera-foto'));
    // Keeps the fake's picture pending, so the following presses fall within the same capture.
    const release = fakeCamera.hold();
    const capture = screen.getByTestId('camera-capture');
    await user.press(capture);
    await user.press(capture);
    fireEvent.press(capture);
    // Three presses, one picture taken.
    expect(fakeCamera.takes).toBe(1);
    expect(capture).toBeDisabled();
    // Inside `act`, so the state updates that follow the released picture are applied before the
    // next check.
    await act(async () => release());
    expect(await screen.findByTestId('camera-accept')).toBeOnTheScreen();
    // One processing call, with the caller's width and no height filled in.
    expect(fakeCamera.processed.map((p) => p.options)).toEqual([{ resize: { width: 325 }, base64: false }]);
  });

  // Each row plans a single failure, in the take or in the processing step, so the second press in
  // the test can succeed.
  it.each([
    ['taking the picture', () => void (fakeCamera.failTake = 1)],
    ['processing it', () => void (fakeCamera.failProcess = 1)],
  ])('when %s fails, the capture button works again', async (_name, fail) => {
    const user = setup();
    await user.press(screen.getByTestId('camera-foto'));
    fail();
    await user.press(screen.getByTestId('camera-capture'));
    // A failed capture must not open the review.
    expect(screen.queryByTestId('camera-accept')).toBeNull();
    expect(screen.getByTestId('camera-capture')).toBeEnabled();
    await user.press(screen.getByTestId('camera-capture'));
    expect(await screen.findByTestId('camera-accept')).toBeOnTheScreen();
  });

  it('flips between back and front; a retake keeps the side; the view opens facing back again', async () => {
    const user = setup();
    // Read afresh on each call, because the live view is unmounted and mounted again during the
    // test.
    const facing = () => screen.getByTestId('camera-live').props.accessibilityValue.text;
    await user.press(screen.getByTestId('camera-foto'));
    expect(facing()).toBe('back');
    await user.press(screen.getByTestId('camera-flip'));
    expect(facing()).toBe('front');
    await user.press(screen.getByTestId('camera-capture'));
    await user.press(await screen.findByTestId('camera-retake'));
    // The side outlives the review, since the camera screen itself stays mounted.
    expect(facing()).toBe('front');
    // The back action closes the view and leaves the field as it was.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(live()).toBeNull();
    expect(screen.queryByTestId('preview-foto')).toBeNull();
    await user.press(screen.getByTestId('camera-foto'));
    // Closing the modal discards the camera's state, so it reopens with the default side.
    expect(facing()).toBe('back');
  });

  // The second row shows that an unusable address still renders a preview, just without a source.
  it.each<[string, PhotoRecord, string | undefined]>([
    ['an address beginning with file:///', { uri: 'file:///data/files/1.jpg', width: 3, height: 4 }, 'file:///data/files/1.jpg'],
    ['a text that fits no rule', { uri: 'content://media/1', width: 3, height: 4 }, undefined],
  ])('a value with %s', (_name, value, uri) => {
    setup({ value });
    expect(previewUri()).toBe(uri);
  });

  // The required rule still applies to a disabled control, so the submit brings up the message.
  it('a required photo left empty says so after a submit; a disabled control ignores taps', async () => {
    const user = setup({ disabled: true });
    await user.press(screen.getByTestId('submit'));
    expect(await screen.findByText('Foto tidak boleh kosong')).toBeOnTheScreen();
    await user.press(screen.getByTestId('camera-foto'));
    expect(live()).toBeNull();
    // The tap is stopped before the permission step, not merely before the camera opens.
    expect(fakeCamera.requests).toBe(0);
  });
});
