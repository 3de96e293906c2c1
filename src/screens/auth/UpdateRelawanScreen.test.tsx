/*
 * Checks the volunteer profile form from typing to storage: which phone numbers pass, what is sent
 * to /relawan, and how the answer changes the session. Each test starts signed in as BARU, the
 * account without a profile name, and submitProfile fills the form and presses Submit. After a
 * failure the session must still hold the same volunteer object; after a success Home replaces the
 * screen.
 */
import { screen } from '@testing-library/react-native';

import { demoAccounts } from '../../../server/testing';
import { firstRoute } from '../../app/firstRoute';
import { useSessionStore } from '../../store';
import type { VolunteerRecord } from '../../store/types';
import { withAppServer } from '../../testing/appServer';
import { resetPhone } from '../../testing/phone';
import { renderWithApp, setup, standIn } from '../../testing/renderWithApp';
import { signInAs } from '../../testing/signIn';

const { BARU } = demoAccounts;
const PHONE_MESSAGE = 'Nomor HP tidak valid (10 sampai 15 angka)';
const server = withAppServer();
let volunteer: VolunteerRecord;

beforeEach(async () => {
  resetPhone();
  // Signs in after the reset, which would otherwise clear the session. The record is kept to
  // compare with the store later.
  volunteer = await signInAs(server(), BARU);
});

/**
 * An empty argument leaves its field untouched, which is how the required rule is reached.
 */
async function submitProfile(name: string, handphone: string) {
  const view = setup({ initialRoute: 'UpdateRelawan', routes: { Home: standIn('Home') } });
  const { user } = view;
  if (name) await user.type(screen.getByLabelText('Nama Relawan'), name);
  if (handphone) await user.type(screen.getByLabelText('Nomor HP'), handphone);
  await user.press(screen.getByText('Submit'));
  return view;
}

it('shows the title without a back arrow and the version', () => {
  renderWithApp({ initialRoute: 'UpdateRelawan' });
  expect(screen.getByText('Data Relawan')).toBeOnTheScreen();
  expect(screen.queryByTestId('layout-back')).toBeNull();
  expect(screen.getByText('Kelvora v1.0.0')).toBeOnTheScreen();
});

it.each([
  ['ten digits', '0812345678'],
  ['"+" and thirteen digits', '+6281234567890'],
])('%s pass: the profile is stored and Home replaces the screen', async (_, phone) => {
  const view = await submitProfile('Siti Aminah', phone);
  expect(await screen.findByText('layar Home')).toBeOnTheScreen();
  expect(view.history()).toEqual(['Home']);

  const [call] = await server().dev.calls('/relawan');
  expect(call.body).toEqual({ sesi_id: volunteer.sesi_id, relawan_id: volunteer.relawan_id, nama: 'Siti Aminah', handphone: phone });
  const { user } = useSessionStore.getState();
  // Only the name and phone in data_profile change; the rest of the record and of the profile is
  // kept.
  expect(user).toEqual({ ...volunteer, data_profile: { ...volunteer.data_profile, nama: 'Siti Aminah', handphone: phone } });
  // The next start opens Home directly.
  expect(firstRoute(user)).toBe('Home');
});

// A leading "+" is allowed but not counted, so '+6281234567890' has thirteen digits and passes
// while '+' alone has none. Separators are refused, not stripped: '0812-3456-7890' fails despite
// its twelve digits.
it.each([
  ['nine digits', '081234567', PHONE_MESSAGE],
  ['sixteen digits', '0812345678901234', PHONE_MESSAGE],
  ['dashes', '0812-3456-7890', PHONE_MESSAGE],
  ['blanks', '0812 3456 7890', PHONE_MESSAGE],
  ['a lone "+"', '+', PHONE_MESSAGE],
  ['nothing', '', 'Input diperlukan'],
])('%s (%j) fail with "%s" and nothing is sent', async (_, phone, message) => {
  await submitProfile('Siti Aminah', phone);
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(await server().dev.calls('/relawan')).toHaveLength(0);
  // toBe compares identity, so even an equal copy written to the store would fail.
  expect(useSessionStore.getState().user).toBe(volunteer);
});

// The form accepts blanks as a name and does not trim them; the refusal comes from the server, and
// the typed phone number stays in its field.
it('a name of blanks passes and is sent unchanged; the refusal shows and nothing is stored', async () => {
  const view = await submitProfile('   ', '0812345678');
  expect(await screen.findByText('Nama relawan wajib diisi')).toBeOnTheScreen();
  const [call] = await server().dev.calls('/relawan');
  expect((call.body as { nama: string }).nama).toBe('   ');
  expect(useSessionStore.getState().user).toBe(volunteer);
  expect(view.history()).toEqual(['UpdateRelawan']);
  expect(screen.getByLabelText('Nomor HP')).toHaveDisplayValue('0812345678');
});

it('a record without a profile gets one', async () => {
  // Drops data_profile from the record, so saving has no earlier profile to build on and the new
  // one holds just the two typed fields.
  const { data_profile: _, ...bare } = volunteer;
  useSessionStore.setState({ user: bare });
  await submitProfile('Budi', '081234567890');
  expect(await screen.findByText('layar Home')).toBeOnTheScreen();
  expect(useSessionStore.getState().user.data_profile).toEqual({ nama: 'Budi', handphone: '081234567890' });
});
