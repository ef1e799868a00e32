/*
 * Builds the shop manager's tabs, with orders and stock each in a stack of their own so a detail
 * screen opens inside its tab. Native headers are turned off in both stacks and on the tabs, and
 * the tab bar is drawn by renderTabBar. The typed param lists tie route names to the params their
 * screens read.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ManagerBoardParamList, ManagerStockParamList, ManagerTabParamList } from '../core/navigation';
import { renderTabBar } from '../app/TabBar';
import { ChatScreen } from '../orders/ChatScreen';
import { ManagerAccountScreen } from './ManagerAccountScreen';
import { ManagerBoardScreen } from './ManagerBoardScreen';
import { ManagerDashboardScreen } from './ManagerDashboardScreen';
import { ManagerOrderDetailScreen } from './ManagerOrderDetailScreen';
import { ManagerProductEditScreen } from './ManagerProductEditScreen';
import { ManagerProductsScreen } from './ManagerProductsScreen';
import { PosScreen } from '../pos/PosScreen';

const Tab = createBottomTabNavigator<ManagerTabParamList>();
const Board = createNativeStackNavigator<ManagerBoardParamList>();
const Stock = createNativeStackNavigator<ManagerStockParamList>();

/**
 * The const assertion keeps the animation a literal type, which the stack's option type asks for
 * instead of a plain string.
 */
const STACK_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;

/**
 * Chat sits beside the order detail so that going back from a conversation lands on the order it
 * was opened from.
 */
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
      <Stock.Screen name="ManagerProductList" component={ManagerProductsScreen} />
      <Stock.Screen name="ManagerProductEdit" component={ManagerProductEditScreen} />
    </Stock.Navigator>
  );
}

// A tab left behind stays laid out on the web, hidden from screen readers but not from the Tab
// key; taking it out of the layout keeps its controls out of reach until it is shown again.
const TAB_OPTIONS = ({ navigation }: { navigation: { isFocused: () => boolean } }) => ({
  headerShown: false,
  sceneStyle: navigation.isFocused() ? undefined : ({ display: 'none' } as const),
});

/** The shop manager's tree. */
export default function ManagerNavigator() {
  // TAB_OPTIONS is passed as a function so that focus is judged with the navigation object of the
  // tab being drawn.
  return (
    <Tab.Navigator tabBar={renderTabBar} screenOptions={TAB_OPTIONS}>
      <Tab.Screen name="Dashboard" component={ManagerDashboardScreen} />
      <Tab.Screen name="Board" component={BoardStack} />
      <Tab.Screen name="Pos" component={PosScreen} />
      <Tab.Screen name="Stock" component={StockStack} />
      <Tab.Screen name="Account" component={ManagerAccountScreen} />
    </Tab.Navigator>
  );
}
