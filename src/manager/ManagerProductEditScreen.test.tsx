/*
 * Tests the product form in create mode through a real stack navigator, with the manager API
 * replaced by mocks. They cover the checks made before sending, the body that is sent, how a
 * server refusal is shown, and creating a category from the sheet.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { useShop } from '../accounts/useShop';
import { ApiError } from '../core/api';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';

/**
 * Jest lifts jest.mock above the rest of the file and lets its factory refer to outer variables
 * only if their names begin with "mock".
 */
const mockApi = { createProduct: jest.fn(), categories: jest.fn(), createCategory: jest.fn() };
jest.mock('./managerApi', () => ({
  managerApi: {
    // The wrappers look mockApi up when called, not when the factory runs, so it need not exist
    // yet at that point.
    createProduct: (...args: unknown[]) => mockApi.createProduct(...args),
    categories: (...args: unknown[]) => mockApi.categories(...args),
    createCategory: (...args: unknown[]) => mockApi.createCategory(...args),
  },
}));

/**
 * Loaded by require after mockApi is set up; an import would run before it.
 */
const { ManagerProductEditScreen } =
  require('./ManagerProductEditScreen') as typeof import('./ManagerProductEditScreen');

const Stack = createNativeStackNavigator();

beforeEach(() => {
  useShop.setState({ shopId: 1 });
  mockApi.createProduct.mockReset();
  // mockReset also drops the implementation, so the answer is set again for the next test.
  mockApi.categories.mockReset().mockResolvedValue([{ slug: 'dairy', name: 'Dairy' }]);
});

/**
 * The empty category list in the params makes the screen fetch its own; waiting for the Dairy chip
 * means that fetch has landed.
 */
async function open() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="ManagerProductEdit"
        component={ManagerProductEditScreen}
        initialParams={{ prefill: { barcode: '8901000002013' }, categories: [] }}
      />
    </Stack.Navigator>,
  );
  await screen.findByTestId(T.manager.products.category('dairy'));
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const save = () => fireEvent.press(screen.getByTestId(T.manager.products.save));

// The checks report one problem at a time: name and price first, then the category.
it('asks for a name, a price and a category before it sends anything', async () => {
  await open();
  expect(screen.getByTestId(T.manager.products.barcode)).toHaveProp('value', '8901000002013');
  await save();
  expect(await screen.findByText('Name and price are required')).toBeTruthy();
  await type(T.manager.products.name, 'Paneer');
  await type(T.manager.products.price, '90');
  await save();
  expect(await screen.findByText('Pick a category')).toBeTruthy();
  expect(mockApi.createProduct).not.toHaveBeenCalled();
});

// '1e9' passes the form's own checks, so the refusal comes from the mocked server. The name
// arrives trimmed, while unit and stock carry defaults nobody typed.
it('sends the defaults and shows a refusal next to its field, keeping what was typed', async () => {
  mockApi.createProduct.mockRejectedValue(
    new ApiError(400, 'A price in rupees, e.g. 35 or 35.50', {
      price: ['A price in rupees, e.g. 35 or 35.50'],
    }),
  );
  await open();
  await type(T.manager.products.name, ' Paneer ');
  await type(T.manager.products.price, '1e9');
  await fireEvent.press(screen.getByTestId(T.manager.products.category('dairy')));
  await fireEvent.press(screen.getByTestId(T.manager.products.addPack));
  await type(T.manager.products.packLabel(0), '200 g');
  await save();
  expect(mockApi.createProduct.mock.calls[0][0]).toEqual({
    shop: 1,
    name: 'Paneer',
    category: 'dairy',
    unit: '1 unit',
    price: '1e9',
    stock: '0',
    barcode: '8901000002013',
    // A pack without a price is not sent.
    variants: [],
    images: [],
  });
  expect(await screen.findByRole('alert')).toHaveTextContent('A price in rupees, e.g. 35 or 35.50');
  expect(screen.getByTestId(T.manager.products.price)).toHaveProp('value', '1e9');
});

// The padded ' Bakery ' has to reach the API as 'Bakery', and success closes the sheet without a
// further press.
it('creates a category from its sheet and picks it', async () => {
  mockApi.createCategory.mockResolvedValue({ slug: 'bakery', name: 'Bakery' });
  await open();
  await fireEvent.press(screen.getByTestId(T.manager.products.newCat));
  expect(screen.getByTestId(T.manager.products.newCatSheet)).toHaveProp('role', 'dialog');
  await type(T.manager.products.newCatInput, ' Bakery ');
  await fireEvent.press(screen.getByTestId(T.manager.products.newCatAdd));
  expect(mockApi.createCategory).toHaveBeenCalledWith(1, 'Bakery');
  expect(screen.queryByTestId(T.manager.products.newCatSheet)).toBeNull();
  expect(await screen.findByTestId(T.manager.products.category('bakery'))).toBeChecked();
});
