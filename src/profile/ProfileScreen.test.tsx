/*
 * Tests the profile tab within the whole customer tree: who sees the view switcher, and how the
 * name sheet saves, refuses and fails. Each test puts a user into the auth store, renders the tree
 * and moves to the Account tab through openProfile. The API is mocked to return empty lists, and
 * the name tests also replace the store's updateName. The store outlives a single test, so the
 * user and the active view are reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth } from '../accounts/useAuth';
import { navigationRef } from '../app/navigationRef';
import { renderCustomerTree, settle } from '../test/render';
import { T } from '../ui/testIds';

// Only api is replaced; the module's other exports stay real because code in the tree imports them
// too.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // One answer serves every call: it carries both list keys, so a caller finds an empty list under
  // either.
  api: async () => ({ orders: [], results: [] }),
}));

const asha = { id: 1, name: 'Asha', phone: '9000000001', role: 'customer', roles: ['customer'], manages: [] };
/**
 * Has a second role but still an empty manages list, which is why the test below expects a
 * delivery button and no manager button.
 */
const sam = { ...asha, id: 4, name: 'Sam', roles: ['customer', 'delivery'] };

afterEach(() => act(() => useAuth.setState({ user: null, activeView: 'customer' })));

async function openProfile(user: typeof asha) {
  // The user is set before rendering, so the tree is drawn for a signed-in account from the start.
  await act(() => useAuth.setState({ user, activeView: 'customer' }));
  await renderCustomerTree();
  // Must follow the render, as navigationRef can navigate only once the tree's container is
  // mounted.
  await act(async () => navigationRef.navigate('Tabs', { screen: 'Account' }));
  // The tab bar's own timer after a tab change draws again; it lands inside act, not after the test.
  await settle();
}

it('draws no view switcher for an account with one view', async () => {
  await openProfile(asha);
  expect(screen.getByText('YOUR ACCOUNT')).toBeTruthy();
  expect(screen.queryByTestId(T.roleSwitch.root)).toBeNull();
});

it('lets an account with more views leave the customer view from its profile', async () => {
  await openProfile(sam);
  expect(screen.queryByTestId(T.roleSwitch.toManager)).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId(T.roleSwitch.toDelivery)));
  expect(useAuth.getState().activeView).toBe('delivery');
});

describe('changing the name', () => {
  // The async act waits for promises started by the press, such as a save, before the test goes
  // on.
  const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
  let updateName: jest.Mock;
  beforeEach(() => {
    // Writes the new name into the store, because the page reads it from there; without this the
    // last check of the first test would find no new name.
    updateName = jest.fn(async (name: string) => {
      useAuth.setState({ user: { ...asha, name: name.trim() } });
    });
    useAuth.setState({ updateName });
  });

  it('saves the typed name trimmed, and the page shows it', async () => {
    await openProfile(asha);
    await press(T.profile.editName);
    expect(screen.getByTestId(T.profile.nameField)).toHaveDisplayValue('Asha');
    await act(async () => fireEvent.changeText(screen.getByTestId(T.profile.nameField), '  Asha Rao '));
    await press(T.profile.nameSave);
    // The sheet hands over the text as typed, spaces included; trimming is left to updateName.
    expect(updateName).toHaveBeenCalledWith('  Asha Rao ');
    expect(screen.queryByTestId(T.profile.nameSheet)).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  // Three spaces count as no name, and 81 letters are one more than the limit of 80.
  it.each([
    ['nothing', '   ', 'Enter your name'],
    ['a name past the limit', 'A'.repeat(81), 'At most 80 characters'],
  ])('refuses %s as the name screen does, before asking the server', async (_case, typed, message) => {
    await openProfile(asha);
    await press(T.profile.editName);
    await act(async () => fireEvent.changeText(screen.getByTestId(T.profile.nameField), typed));
    await press(T.profile.nameSave);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(updateName).not.toHaveBeenCalled();
  });

  it('keeps the typed name and shows the server’s reason when the save fails', async () => {
    // Overrides the behaviour set in beforeEach; the next test gets a fresh mock.
    updateName.mockRejectedValue(new Error('Could not reach Tavimo'));
    await openProfile(asha);
    await press(T.profile.editName);
    await act(async () => fireEvent.changeText(screen.getByTestId(T.profile.nameField), 'Asha Rao'));
    await press(T.profile.nameSave);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach Tavimo');
    expect(screen.getByTestId(T.profile.nameField)).toHaveDisplayValue('Asha Rao');
    // The typed name stays in the field only, and the store keeps the old one.
    expect(useAuth.getState().user?.name).toBe('Asha');
  });
});
