import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  useManagerNav,
  type ManagerBoardParamList,
  type ManagerStockParamList,
  type ManagerTabParamList,
} from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { renderTabBar } from '../app/TabBar';
import { TreePlaceholder } from '../app/TreePlaceholder';
import { ChatScreen } from '../orders/ChatScreen';
import { ManagerBoardScreen } from './ManagerBoardScreen';
import { ManagerOrderDetailScreen } from './ManagerOrderDetailScreen';

const Tab = createBottomTabNavigator<ManagerTabParamList>();
const Board = createNativeStackNavigator<ManagerBoardParamList>();
const Stock = createNativeStackNavigator<ManagerStockParamList>();

const STACK_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;

function ManagerDashboard() {
  return (
    <PlaceholderScreen
      title="Dashboard"
      sub="Manager tree · dashboard"
      note="The acting shop's revenue, open orders and low stock will show here."
    />
  );
}

function ManagerPos() {
  return (
    <PlaceholderScreen
      title="Sell"
      sub="Manager tree · point of sale"
      note="The counter for over-the-counter sales, by cash or online payment, will show here."
    />
  );
}

function ManagerProductList() {
  return (
    <PlaceholderScreen
      title="Stock"
      sub="Manager tree · products"
      note="The shop's products with their stock, and a barcode scanner, will show here."
    />
  );
}

function ManagerProductEdit() {
  const params = useRoute<RouteProp<ManagerStockParamList, 'ManagerProductEdit'>>().params;
  const nav = useManagerNav();
  const editing = params && 'id' in params ? params.id : undefined;
  return (
    <PlaceholderScreen
      title={editing === undefined ? 'New product' : 'Edit product'}
      sub="Manager tree · product editor"
      note={
        editing === undefined
          ? 'A form for a new product with packs, photos and a barcode will show here.'
          : `A form to edit product #${editing} will show here.`
      }
      onBack={nav.goBack}
    />
  );
}

function ManagerAccount() {
  return <TreePlaceholder title="Account" subtitle="Manager view" />;
}

function BoardStack() {
  return (
    <Board.Navigator screenOptions={STACK_OPTIONS}>
      <Board.Screen name="ManagerOrders" component={ManagerBoardScreen} />
      <Board.Screen name="ManagerOrderDetail" component={ManagerOrderDetailScreen} />
      <Board.Screen name="Chat" component={ChatScreen} />
    </Board.Navigator>
  );
}

function StockStack() {
  return (
    <Stock.Navigator screenOptions={STACK_OPTIONS}>
      <Stock.Screen name="ManagerProductList" component={ManagerProductList} />
      <Stock.Screen name="ManagerProductEdit" component={ManagerProductEdit} />
    </Stock.Navigator>
  );
}

/** The shop manager's tree. */
export default function ManagerNavigator() {
  return (
    <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Dashboard" component={ManagerDashboard} />
      <Tab.Screen name="Board" component={BoardStack} />
      <Tab.Screen name="Pos" component={ManagerPos} />
      <Tab.Screen name="Stock" component={StockStack} />
      <Tab.Screen name="Account" component={ManagerAccount} />
    </Tab.Navigator>
  );
}
